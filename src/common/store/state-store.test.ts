/*
 * Covers what the store makes of stored values, what its actions write back, and what a later
 * start reads from that. State is read from storage at creation, so a case plants its values first
 * and changes them through actions afterwards. A restart is a second store over the same storage
 * on a new Pinia, since the same Pinia would return the first store. The last case follows a
 * logout through to the header of a request.
 */
import type { UntypedRequestFn } from '../vyx-request/types';
import { createPinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { createTestContext, sampleUser } from '../../test-support/test-context';
import { StorageKeys } from '../storage-keys';
import { createStateStore } from './state-store';

/**
 * Returns the storage with the store, so a case can compare both or start again over what was left
 * behind.
 */
function storeOver(initial: Record<string, unknown> = {}) {
  const storage = createMemoryStorage(initial);
  return { storage, store: createStateStore(storage, createPinia()) };
}

describe('state store', () => {
  it('starts a fresh installation logged out, light, at the standard size, care mode not yet asked', () => {
    const { store } = storeOver();
    expect({
      theme: store.theme,
      hasLogin: store.hasLogin,
      userInfo: store.userInfo,
      scaleFontSize: store.scaleFontSize,
      careMode: store.careMode,
    }).toEqual({ theme: 'light', hasLogin: false, userInfo: {}, scaleFontSize: 1, careMode: null });
  });

  it('reads its state from storage once, at creation', () => {
    const user = sampleUser();
    const { store, storage } = storeOver({
      [StorageKeys.userInfo]: user,
      [StorageKeys.theme]: 'dark',
      [StorageKeys.scaleFontSize]: 1.5,
      [StorageKeys.careMode]: true,
    });
    expect([store.hasLogin, store.userInfo, store.theme, store.getScaleFontSize, store.isCareMode]).toEqual([
      true,
      user,
      'dark',
      1.5,
      true,
    ]);
    // Removing the record behind the store's back changes nothing in the state, because `hasLogin`
    // was worked out once at creation.
    storage.remove(StorageKeys.userInfo);
    expect(store.hasLogin).toBe(true);
  });

  it.each([
    ['no token', { id: 1 }],
    ['an empty token', { accessToken: '' }],
    ['a token that is not a text', { accessToken: 5 }],
  ])('starts logged out with a stored user that has %s', (_case, user) => {
    expect(storeOver({ [StorageKeys.userInfo]: user }).store.hasLogin).toBe(false);
  });

  // These tokens are texts with characters in them, so a check for an empty token alone would
  // count them as logins.
  it.each([
    ['tens of kilobytes', 't'.repeat(40_000)],
    ['a line break', 'tok\r\nX: 1'],
    ['Chinese text', '令牌'],
  ])('resets a stored login whose token has %s, in storage too', (_case, accessToken) => {
    const { store, storage } = storeOver({ [StorageKeys.userInfo]: sampleUser({ accessToken }) });
    expect([store.hasLogin, store.userInfo]).toEqual([false, {}]);
    expect(storage.get(StorageKeys.userInfo)).toEqual({});
  });

  // `typeof` calls a list an object too; the separate array check in `isRecord` is what keeps
  // `[1]` out of `userInfo`.
  it.each([
    ['a list', [1]],
    ['a text', 'user'],
  ])('starts with an empty user when storage holds %s', (_case, stored) => {
    expect(storeOver({ [StorageKeys.userInfo]: stored }).store.userInfo).toEqual({});
  });

  // A stored 18 is read as 18 / 16 = 1.125, but 3 is not divided: it counts as a scale that is too
  // large and comes down to 1.875.
  it.each([
    // Scales as this version keeps them
    [1.25, 1.25],
    ['1.5', 1.5],
    // Sizes in px that earlier versions kept: their factor of 16 px
    [16, 1],
    [20, 1.25],
    [24, 1.5],
    [30, 1.875],
    ['18', 1.125],
    // Out of range or not a number
    [10000, 1.875],
    [3, 1.875],
    [0.001, 1],
    ['-4', 1],
    ['big', 1],
    [null, 1],
  ])('reads a stored font size %j as the scale %d', (stored, scale) => {
    expect(storeOver({ [StorageKeys.scaleFontSize]: stored }).store.getScaleFontSize).toBe(scale);
  });

  // Care mode sets a floor of 1.25 and never shrinks a larger choice: 1 is drawn at 1.25, 1.875
  // stays. An unanswered question (null) counts as off.
  it.each([
    // stored choice, care mode, scale of the pages
    [1, true, 1.25],
    [1.875, true, 1.875],
    [1, false, 1],
    [1.5, null, 1.5],
  ])('draws a stored scale %d with care mode %j at %d', (scale, care, drawn) => {
    const { store } = storeOver({ [StorageKeys.scaleFontSize]: scale, [StorageKeys.careMode]: care });
    expect(store.getPageFontScale).toBe(drawn);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('turning care mode %s answers the first-start question and holds for the next start', (_case, on) => {
    // The text "yes" is not a boolean, so the question is still open when the case begins.
    const { store, storage } = storeOver({ [StorageKeys.careMode]: 'yes' });
    expect(store.careMode).toBe(null);
    store.setCareMode(on);
    expect([store.careMode, store.isCareMode]).toEqual([on, on]);
    expect(createStateStore(storage, createPinia()).careMode).toBe(on);
  });

  it('login keeps the user in the state and in storage', () => {
    const { store, storage } = storeOver();
    const user = sampleUser();
    store.login(user);
    expect(store.hasLogin).toBe(true);
    expect(store.userInfo).toEqual(user);
    expect(storage.get(StorageKeys.userInfo)).toEqual(user);
  });

  it('logout clears both and leaves an empty record, so a restart is logged out', () => {
    // The size is planted as 20, an older px value, to show that neither reading it nor logging
    // out rewrites it: storage still holds 20, not 1.25.
    const { store, storage } = storeOver({
      [StorageKeys.userInfo]: sampleUser(),
      [StorageKeys.savedStays]: [{ orderNo: 'A1' }],
      [StorageKeys.formDrafts]: { appraisal: {} },
      [StorageKeys.scaleFontSize]: 20,
    });
    store.logout();
    expect([store.hasLogin, store.userInfo]).toEqual([false, {}]);
    // The stays and unfinished forms of the person who left go with them; the phone's settings stay.
    expect(storage.dump()).toEqual({ [StorageKeys.userInfo]: {}, [StorageKeys.scaleFontSize]: 20 });
    expect(createStateStore(storage, createPinia()).hasLogin).toBe(false);
  });

  // Each entry fails `isUserRecord` at some step: not a record, no sendable token, or no positive
  // id. A list is refused even when the user inside it is valid.
  it.each([
    ['null', null],
    ['a text', 'token-7'],
    ['a list', [sampleUser()]],
    ['a record of nulls', { accessToken: null, id: null, phone: null, nickname: null }],
    ['an empty token', sampleUser({ accessToken: '' })],
    ['no user id', sampleUser({ id: undefined })],
    ['a user id of 0', sampleUser({ id: 0 })],
    ['a token that cannot be sent', sampleUser({ accessToken: '令牌' })],
  ])('login with %s is refused and changes nothing', (_case, user) => {
    // Starting from a valid login shows that a refused one neither signs the person out nor
    // overwrites the stored record.
    const before = sampleUser({ accessToken: 'earlier', id: 3 });
    const { store, storage } = storeOver({ [StorageKeys.userInfo]: before });
    expect(store.login(user)).toBe(false);
    expect([store.hasLogin, store.userInfo]).toEqual([true, before]);
    expect(storage.get(StorageKeys.userInfo)).toEqual(before);
  });

  // Up to 15 digits are accepted as text, which stays within the safe integers; "7" is converted
  // for the check only, and the record keeps its text.
  it('takes a user id sent as a text of digits', () => {
    const { store } = storeOver();
    expect(store.login(sampleUser({ id: '7' }))).toBe(true);
    expect(store.hasLogin).toBe(true);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['', 'light'],
  ])('setTheme(%j) keeps %s', (theme, kept) => {
    // Starting from dark proves that an empty text switches to light instead of leaving the theme
    // as it was.
    const { store } = storeOver({ [StorageKeys.theme]: 'dark' });
    store.setTheme(theme);
    expect(store.theme).toBe(kept);
  });

  it.each([
    [1.5, 1.5],
    [10000, 1.875],
    [0.001, 1],
    [Number.NaN, 1],
  ])('setScaleFontSize(%d) keeps %d in the state and in storage, for the next start too', (size, kept) => {
    const { store, storage } = storeOver();
    store.setScaleFontSize(size);
    expect([store.scaleFontSize, store.getScaleFontSize]).toEqual([kept, kept]);
    // Storage gets the clamped scale, not the argument, so 10000 is kept as 1.875 and reads back
    // unchanged at the next start.
    expect(storage.get(StorageKeys.scaleFontSize)).toBe(kept);
    expect(createStateStore(storage, createPinia()).getScaleFontSize).toBe(kept);
  });

  it('sends an empty ACCESSTOKEN after logout', async () => {
    // The context starts logged in; otherwise an empty header would say nothing about logout.
    const t = createTestContext({ storage: { [StorageKeys.userInfo]: sampleUser() } });
    t.service.on('csmr.a', 'b', {});
    t.app.store.logout();
    void (t.app.request as unknown as UntypedRequestFn)('csmr.a', 'b', {});
    await t.flush();
    // The header must be present and empty: a missing one would be undefined and fail here.
    expect(t.service.lastCall()!.headers.ACCESSTOKEN).toBe('');
  });
});
