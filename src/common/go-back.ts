import { PagePaths } from '@shared/page-paths';
import type { Navigation } from '../platform/pages/types';

/**
 * A screen's own back arrow: the page below, or the home tab for a page opened first (a shared
 * link or a reload), where a phone browser may offer no back key.
 */
export function goBackOrHome(nav: Pick<Navigation, 'getCurrentPages' | 'navigateBack' | 'switchTab'>): void {
  if (nav.getCurrentPages().length > 1) nav.navigateBack();
  else nav.switchTab(PagePaths.home);
}
