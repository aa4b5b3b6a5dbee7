/*
 * Checks the expiring cache against in-memory storage and a clock that the tests move by hand, so
 * that expiry can be tested to the millisecond without waiting. `setup` gives each test its own
 * storage, clock and cache. Some tests write raw values into storage under the cache prefix, to
 * show how entries that `setCache` would not produce are read and swept.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import type { Clock } from '../clock';
import { StorageKeys } from '../storage-keys';
import { createExpiringCache, MAX_LIFETIME_SECONDS } from './expiring-cache';

/** A clock the test moves by hand. */
function manualClock(start = 1_700_000_000_000) {
  let now = start;
  const clock: Clock = {
    now: () => now,
    // The cache decides expiry by comparing times when it reads or sweeps. Throwing here makes a
    // test fail if it ever starts to rely on a timer.
    setTimeout: () => {
      throw new Error('not used');
    },
    clearTimeout: () => {},
  };
  return { clock, advanceSeconds: (s: number) => (now += s * 1000) };
}

function setup() {
  const storage = createMemoryStorage();
  const time = manualClock();
  return { storage, ...time, cache: createExpiringCache(storage, time.clock) };
}

describe('createExpiringCache', () => {
  it('keeps a value for its lifetime and reads "" from the moment it expires', () => {
    const { cache, advanceSeconds } = setup();
    cache.setCache('rcmdCityList', [{ code: '420100' }], 316);
    // One millisecond before the expiry the value is still there; at the expiry itself it is gone.
    advanceSeconds(315.999);
    expect(cache.getCache('rcmdCityList')).toEqual([{ code: '420100' }]);
    advanceSeconds(0.001);
    expect(cache.getCache('rcmdCityList')).toBe('');
  });

  it('reads "" for a key never written', () => {
    expect(setup().cache.getCache('nothing')).toBe('');
  });

  // The second write at 200 s moves the expiry from 300 s to 500 s, so the read at 400 s still
  // finds the value.
  it('replaces an earlier entry and restarts its lifetime', () => {
    const { cache, advanceSeconds } = setup();
    cache.setCache('orderChanged', '1', 300);
    advanceSeconds(200);
    cache.setCache('orderChanged', '0', 300);
    advanceSeconds(200);
    expect(cache.getCache('orderChanged')).toBe('0');
  });

  it('removes an entry, and removing an absent key does nothing', () => {
    const { cache } = setup();
    cache.setCache('a', 'x', 60);
    cache.removeKeys('a');
    cache.removeKeys('never-there');
    expect(cache.getCache('a')).toBe('');
  });

  it('survives a restart within the lifetime, kept apart from the other storage keys', () => {
    const { storage, clock, cache } = setup();
    cache.setCache('userInfo', { a: 1 }, 60);
    expect(storage.get(StorageKeys.userInfo)).toBeUndefined();
    // A second cache over the same storage stands for the restart: whatever it can read must have
    // come from storage, not from memory.
    const afterRestart = createExpiringCache(storage, clock);
    expect(afterRestart.getCache('userInfo')).toEqual({ a: 1 });
  });

  it('sweeps out expired and damaged entries nobody read, and only those', () => {
    const { cache, storage, advanceSeconds } = setup();
    cache.setCache('orderPaidSuccess:1', '1', 300);
    cache.setCache('topBannerList', [{ imageUrl: '/b.jpg' }], 600);
    storage.set(`${StorageKeys.cachePrefix}broken`, 'not an entry');
    storage.set(StorageKeys.searchParam, { cityCode: '420100' });
    // At 301 s the 300 s flag has expired while the banner list has 299 s left. The broken value
    // goes because it is not an entry; the search parameter stays because its key lacks the cache
    // prefix.
    advanceSeconds(301);
    cache.sweep();
    expect(storage.keys().sort()).toEqual([`${StorageKeys.cachePrefix}topBannerList`, StorageKeys.searchParam].sort());
  });

  it('drops an expired entry from storage when it is read', () => {
    const { storage, cache, advanceSeconds } = setup();
    cache.setCache('k', 'v', 1);
    advanceSeconds(2);
    cache.getCache('k');
    expect(storage.dump()).toEqual({});
  });

  it.each([
    ['a bare value', 'just text'],
    ['a record without expiry', { value: [1] }],
    ['an expiry that is not a number', { value: [1], expires: 'soon' }],
  ])('reads a damaged entry (%s) as ""', (_case, raw) => {
    const { storage, cache } = setup();
    storage.set(StorageKeys.cachePrefix + 'k', raw);
    expect(cache.getCache('k')).toBe('');
  });

  it('does not believe a stored expiry further ahead than the longest lifetime', () => {
    const { storage, clock, cache } = setup();
    const inAYear = clock.now() + 365 * 86400_000;
    storage.set(StorageKeys.cachePrefix + 'rcmdCityList', { value: [{ code: '1' }], expires: inAYear });
    storage.set(StorageKeys.cachePrefix + 'topBannerList', { value: [{ imageUrl: 'a' }], expires: inAYear });
    // This read drops the first entry and the sweep below drops the second, so both paths must
    // reject an expiry beyond the limit.
    expect(cache.getCache('rcmdCityList')).toBe('');
    cache.sweep();
    expect(storage.keys()).toEqual([]);
  });

  it('holds a longer lifetime to the longest one', () => {
    const { cache, advanceSeconds } = setup();
    // Asks for 36,000 s and gets 3,600: alive at 3,599 s, gone one second later.
    cache.setCache('k', 'v', 10 * MAX_LIFETIME_SECONDS);
    advanceSeconds(MAX_LIFETIME_SECONDS - 1);
    expect(cache.getCache('k')).toBe('v');
    advanceSeconds(1);
    expect(cache.getCache('k')).toBe('');
  });
});
