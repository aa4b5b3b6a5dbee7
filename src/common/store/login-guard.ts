import { StorageKeys } from '../storage-keys';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { hasAccessToken } from './state-store';
import type { KeyValueStorage } from '../../platform/storage';
import type { Feedback } from '../../platform/feedback';
import type { Navigation, PushInterceptor } from '../../platform/pages/types';

/** A push URL as a path: leading "/", no query; an empty URL gives "". */
export function normalisePushPath(url: string): string {
  if (!url) return '';
  const withSlash = url.startsWith('/') ? url : `/${url}`;
  const q = withSlash.indexOf('?');
  return q < 0 ? withSlash : withSlash.slice(0, q);
}

export interface LoginGuardDeps {
  storage: KeyValueStorage;
  feedback: Pick<Feedback, 'modal'>;
  nav: Pick<Navigation, 'navigateTo'>;
  /** Normalised paths of the pages that need a login (the registry's `needsLogin`); never the login page. */
  guardedPaths: ReadonlySet<string>;
}

/**
 * Push interceptor that keeps a logged-out user out of the guarded pages and offers the login
 * page instead. It reads the token from storage, not from the store.
 */
export function createLoginGuard(deps: LoginGuardDeps): PushInterceptor {
  const { storage, feedback, nav, guardedPaths } = deps;
  return (url) => {
    const address = typeof url === 'string' ? url : '';
    const path = normalisePushPath(address);
    if (!path) return false;
    if (!guardedPaths.has(path)) return true;
    if (hasAccessToken(storage.get(StorageKeys.userInfo))) return true;
    feedback
      .modal({ title: '提示', content: '请先登录', showCancel: true, cancelText: '取消', confirmText: '前往登录' })
      .then(
        (confirmed) => {
          // The whole address: a page's query (a link's `orderId`) is what it shows.
          if (confirmed) {
            const targetUrl = address.startsWith('/') ? address : `/${address}`;
            nav.navigateTo(pageUrl(PagePaths.login, { from: 'interceptor', targetUrl }));
          }
        },
        () => {},
      );
    return false;
  };
}
