import type { CsmrDefaultInfo } from '../config';
import type { PageQuery } from '../../platform/pages/types';

/** The UI helper service every screen uses. */
export interface Fui {
  toast(text: string, duration?: number): void;
  toastSuccess(text: string, duration?: number): void;
  /** Pushes the page; the push passes the login guard. */
  href(url: string): void;
  showLoading(text?: string, mask?: boolean): void;
  defaultInfo(): Partial<CsmrDefaultInfo>;
  handleWhenOnload(query: PageQuery): void;
}
