import { StorageKeys } from '../storage-keys';
import { hasAccessToken } from './state-store';
import type { KeyValueStorage } from '../../platform/storage';
import type { Feedback } from '../../platform/feedback';
import type { Navigation, PushInterceptor } from '../../platform/pages/types';

/** Pages a logged-out user is kept out of; the login page itself must never be here. */
export const GUARDED_PAGES: ReadonlySet<string> = new Set([
  '/pages/subs/orders/preorder',
  '/pages/subs/orders/pay',
  '/pages/subs/orders/success',
  '/pages/subs/orders/list',
  '/pages/subs/orders/detail',
  '/pages/subs/orders/appraise',
  '/pages/subs/orders/refund',
  '/pages/subs/traveller/list',
  '/pages/subs/trip/list',
  '/pages/subs/trip/detail',
  '/pages/subs/my/info',
  '/pages/subs/my/updatePwd',
  '/pages/subs/message/list',
]);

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
}

/**
 * Push interceptor that keeps a logged-out user out of the guarded pages and offers the login
 * page instead. It reads the token from storage, not from the store.
 */
export function createLoginGuard(deps: LoginGuardDeps): PushInterceptor {
  const { storage, feedback, nav } = deps;
  return (url) => {
    const path = normalisePushPath(typeof url === 'string' ? url : '');
    if (!path) return false;
    if (!GUARDED_PAGES.has(path)) return true;
    if (hasAccessToken(storage.get(StorageKeys.userInfo))) return true;
    const target = encodeURIComponent(path);
    feedback
      .modal({ title: '提示', content: '请先登录', showCancel: true, cancelText: '取消', confirmText: '前往登录' })
      .then(
        (confirmed) => {
          if (confirmed) nav.navigateTo(`/pages/subs/public/login?from=interceptor&targetUrl=${target}`);
        },
        () => {},
      );
    return false;
  };
}
