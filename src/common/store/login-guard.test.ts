/*
 * Drives the guard through a test context: a case pushes a URL, then looks at `blocked` for
 * refusals, `urls()` for navigations that went ahead and `modals` for dialogs. The lookup uses the
 * bare path, while the login offer carries the whole address. The dialog answers through a
 * promise, so a case that answers it must flush before it checks navigation.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, loggedInStorage, sampleUser } from '../../test-support/test-context';
import { StorageKeys } from '../storage-keys';
import { normalisePushPath } from './login-guard';

describe('normalisePushPath', () => {
  // The slash goes on before the query is cut, so "?x=1" becomes "/?x=1" and then "/"; an empty
  // URL returns earlier and stays "".
  it.each([
    ['', ''],
    ['pages/subs/orders/list?index=2', '/pages/subs/orders/list'],
    ['/pages/subs/orders/list', '/pages/subs/orders/list'],
    ['/pages/subs/orders/detail?orderId=3&from=pay', '/pages/subs/orders/detail'],
    ['?x=1', '/'],
  ])('%j → %j', (url, path) => {
    expect(normalisePushPath(url)).toBe(path);
  });
});

describe('login guard', () => {
  it('refuses a guarded push while logged out and offers the login page with the whole address', async () => {
    const t = createTestContext();
    t.nav.navigateTo('pages/subs/orders/refund?orderId=7&x=a%26b');
    expect(t.nav.blocked).toEqual(['pages/subs/orders/refund?orderId=7&x=a%26b']);
    expect(t.feedback.modals).toEqual([
      { title: '提示', content: '请先登录', showCancel: true, cancelText: '取消', confirmText: '前往登录' },
    ]);

    t.feedback.confirmModal();
    await t.flush();
    // The percent sign of `%26` is itself encoded, giving `%2526`, so one decoding restores the
    // address with its inner `&` still escaped.
    expect(t.nav.urls('navigateTo')).toEqual([
      '/pages/subs/public/login?from=interceptor&targetUrl=%2Fpages%2Fsubs%2Forders%2Frefund%3ForderId%3D7%26x%3Da%2526b',
    ]);
    expect(t.nav.pages.at(-1)!.query).toEqual({
      from: 'interceptor',
      targetUrl: '/pages/subs/orders/refund?orderId=7&x=a%26b',
    });
  });

  it('does nothing more when the dialog is cancelled', async () => {
    const t = createTestContext();
    t.nav.navigateTo('/pages/subs/my/info');
    t.feedback.cancelModal();
    await t.flush();
    expect(t.nav.urls()).toEqual([]);
  });

  it('lets a guarded push through when storage holds a token, whatever the store says', () => {
    const t = createTestContext();
    // Written after the store has read its state, so storage and store disagree on purpose.
    t.storage.set(StorageKeys.userInfo, sampleUser());
    expect(t.app.store.hasLogin).toBe(false);
    t.nav.navigateTo('/pages/subs/orders/detail?orderId=1');
    expect(t.nav.urls('navigateTo')).toEqual(['/pages/subs/orders/detail?orderId=1']);
    expect(t.feedback.modals).toEqual([]);
  });

  it('refuses when the stored user has an empty token, even if the store says logged in', () => {
    const t = createTestContext({ storage: loggedInStorage() });
    t.storage.set(StorageKeys.userInfo, { accessToken: '' });
    t.nav.navigateTo('/pages/subs/trip/list');
    expect(t.nav.blocked).toHaveLength(1);
  });

  it('lets pages outside the list through without a dialog', () => {
    const t = createTestContext();
    t.nav.navigateTo('/pages/subs/housing/detail?id=12');
    // Were the login page guarded, the push that follows 前往登录 would be refused too.
    t.nav.navigateTo('pages/subs/public/login');
    expect(t.nav.urls()).toHaveLength(2);
    expect(t.feedback.modals).toEqual([]);
  });

  it('cancels an empty URL silently', () => {
    const t = createTestContext();
    t.nav.navigateTo('');
    expect(t.nav.blocked).toEqual(['']);
    expect(t.feedback.modals).toEqual([]);
  });
});
