/*
 * Checks the UI helpers through a test context whose feedback, navigation and storage can be
 * inspected after each call. Toasts, the loading indicator and page pushes are judged by what the
 * fakes recorded, the defaults and the referral by what is stored. Each test builds a context of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/test-context';
import { StorageKeys } from '../storage-keys';

describe('fui', () => {
  it.each([
    ['toast', undefined, { text: '已保存', icon: 'none', duration: 3000 }],
    ['toast', 1000, { text: '已保存', icon: 'none', duration: 1000 }],
    ['toastSuccess', undefined, { text: '已保存', icon: 'success', duration: 3000 }],
  ] as const)('%s with duration %j shows %j', (op, duration, shown) => {
    const { app, feedback } = createTestContext();
    // An explicit undefined still triggers the parameter default, so those rows expect TOAST_MS,
    // which is 3000.
    app.fui[op]('已保存', duration);
    expect(feedback.toasts).toEqual([shown]);
  });

  it('shows nothing for an empty text', () => {
    const { app, feedback } = createTestContext();
    app.fui.toast('');
    app.fui.toastSuccess('');
    expect(feedback.toasts).toEqual([]);
  });

  it('pushes pages through the login guard', () => {
    const { app, nav, feedback } = createTestContext();
    app.fui.href('/pages/subs/housing/detail?id=3');
    app.fui.href('/pages/subs/orders/list');
    // Only the housing page gets through; the orders page is held back by the guard, which puts up
    // one modal instead.
    expect(nav.urls()).toEqual(['/pages/subs/housing/detail?id=3']);
    expect(feedback.modals).toHaveLength(1);
  });

  it('shows "请稍候..." with a mask by default', () => {
    const { app, feedback } = createTestContext();
    app.fui.showLoading();
    expect(feedback.loading).toEqual({ text: '请稍候...', mask: true });
    app.fui.showLoading('上传中', false);
    expect(feedback.loading).toEqual({ text: '上传中', mask: false });
    app.fui.hideLoading();
    expect(feedback.loading).toBeNull();
  });

  it('reads the stored defaults, or an empty record', () => {
    const { app, storage } = createTestContext();
    expect(app.fui.defaultInfo()).toEqual({});
    storage.set(StorageKeys.csmrDefaultInfo, { shareTitle: 'T', emailAccount: 'a@b.c' });
    expect(app.fui.defaultInfo()).toEqual({ shareTitle: 'T', emailAccount: 'a@b.c' });
  });

  it('stores a referral with suid above 0, replacing an earlier one', () => {
    const { app, storage } = createTestContext();
    app.fui.handleWhenOnload({ suid: '3', source: 'pages-tabbar-index-index' });
    app.fui.handleWhenOnload({ suid: '5', source: 'pages-subs-housing-detail', id: '12' });
    // The suid arrives as query text and is stored as a number: "5" becomes 5 and takes the place
    // of the earlier 3.
    expect([storage.get(StorageKeys.shareUserId), storage.get(StorageKeys.shareSource)]).toEqual([
      5,
      'pages-subs-housing-detail',
    ]);
  });

  // Number turns these suids into 0, NaN, NaN and -2. None is both finite and above 0, so
  // handleWhenOnload returns before writing either key, and the stored pair stays together.
  it.each([
    [{ suid: '0', source: 'x' }],
    [{ id: '12' }],
    [{ suid: 'abc', source: 'x' }],
    [{ suid: '-2', source: 'x' }],
  ])('keeps the earlier referral for the query %j', (query) => {
    const { app, storage } = createTestContext();
    app.fui.handleWhenOnload({ suid: '5', source: 'pages-subs-housing-detail' });
    app.fui.handleWhenOnload(query);
    expect([storage.get(StorageKeys.shareUserId), storage.get(StorageKeys.shareSource)]).toEqual([
      5,
      'pages-subs-housing-detail',
    ]);
  });

  it('stores an empty source when the link carries none', () => {
    const { app, storage } = createTestContext();
    app.fui.handleWhenOnload({ suid: '9' });
    // The source is written even when the link has none, so the tag of an earlier referral cannot
    // remain beside a new suid.
    expect(storage.get(StorageKeys.shareSource)).toBe('');
  });
});
