/*
 * Exercises the cache-or-fetch store against a fake service, with the clock under the tests'
 * control. A typical test registers an answer, calls a reader, lets the pending request settle
 * with `t.flush()`, and then looks at what the callback got, what the cache holds and how many
 * calls the service saw. The call count is what tells a cached delivery from a fetched one. Later
 * groups cover the order flags, the emptiness rule, malformed province groups and the start hints,
 * which need a store built with hints of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test-support/test-context';
import { fail, transferError } from '../../test-support/fake-service';
import type { DictionaryStore } from './dictionary-store';
import { createDictionaryStore } from './dictionary-store';
import { isEmptyOfKind } from './dictionary-store';
import { FAILURE_TEXTS } from '../vyx-request/api-client';
import { encryptedAnswer } from '../../test-support/encrypted-answer';

// Entries expire by the clock, so time is frozen at a fixed start and moves when a test advances
// it. Without this, the lifetime checks would have to wait for minutes.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives every reader one shape, so that those taking a province or city code can share a table
 * with those taking just a callback.
 */
type Read = (d: DictionaryStore, cb: (v: any) => void) => void;

/**
 * Each row holds the test name, the reader, its cache key, its lifetime in seconds, the service
 * group and method, and the parameters the service must receive. Where a code is passed it is also
 * part of the key, as in `provinceCityList:420000`.
 */
const readers: Array<[string, Read, string, number, string, string, Record<string, string>]> = [
  [
    'fetchSearchHotCities',
    (d, cb) => d.fetchSearchHotCities(cb),
    'searchHotCities',
    300,
    'csmr.advert',
    'getSearchHotCities',
    {},
  ],
  [
    'fetchGroupedProvinceList',
    (d, cb) => d.fetchGroupedProvinceList(cb),
    'groupedProvinceList',
    600,
    'csmr.basicRegion',
    'getGroupedProvinceList',
    {},
  ],
  [
    'fetchProvinceCityList',
    (d, cb) => d.fetchProvinceCityList('420000', cb),
    'provinceCityList:420000',
    300,
    'csmr.basicRegion',
    'getCityList',
    { provinceCode: '420000' },
  ],
  [
    'fetchCityCountyList',
    (d, cb) => d.fetchCityCountyList('420100', cb),
    'cityCountyList:420100',
    200,
    'csmr.basicRegion',
    'getCountyList',
    { cityCode: '420100' },
  ],
  [
    'fetchTopBannerList',
    (d, cb) => d.fetchTopBannerList(cb),
    'topBannerList',
    335,
    'csmr.advert',
    'getTopBannerList',
    {},
  ],
  ['fetchRcmdCityList', (d, cb) => d.fetchRcmdCityList(cb), 'rcmdCityList', 316, 'csmr.advert', 'getRcmdCityIcons', {}],
];

/** A list each reader keeps: provinces come in letter groups, the other lists as plain items. */
const sampleList = (method: string, name = '武汉') =>
  method === 'getGroupedProvinceList'
    ? [{ letter: 'H', subList: [{ code: '420000', name }] }]
    : [{ code: '420100', name, imageUrl: `/images/${name}.jpg` }];

describe('list readers', () => {
  it.each(readers)(
    '%s fetches, stores under its key for its lifetime, then serves the cache',
    async (_name, read, key, lifetime, group, method, params) => {
      // Three reads follow: the first must fetch, the second must come from the cache, and the
      // third must fetch again because the entry has expired.
      const t = createTestContext();
      const list = sampleList(method);
      t.service.on(group, method, list);
      const got: unknown[] = [];

      read(t.app.dictionary, (v) => got.push(v));
      await t.flush();
      expect(got).toEqual([list]);
      expect(t.service.calls).toHaveLength(1);
      expect(t.service.lastCall()!.params).toEqual(params);
      expect(t.app.cache.getCache(key)).toEqual(list);

      // `returned` turns true only after the reader has come back, so the check inside the
      // callback fails if a cached list is delivered later, for example from a promise. Screens
      // can then count on a cached list within the same turn.
      let returned = false;
      read(t.app.dictionary, (v) => {
        expect(returned).toBe(false); // delivered before the reader returns
        got.push(v);
      });
      returned = true;
      expect(got).toHaveLength(2);
      expect(t.service.calls).toHaveLength(1);

      // Advances by the exact lifetime, with no extra millisecond: an entry must already be gone
      // at that moment. For the hot cities that is 300 * 1000 ms.
      vi.advanceTimersByTime(lifetime * 1000);
      read(t.app.dictionary, (v) => got.push(v));
      await t.flush();
      expect(t.service.calls).toHaveLength(2);
      expect(got).toHaveLength(3);
    },
  );

  // The reader's error handler shows `errmsg` and reports a miss, so nothing reaches the callback.
  // The cache answers '' for a key it doesn't hold, which is how the tests here recognise a
  // missing entry.
  it('shows the service error as a toast and neither calls back nor caches', async () => {
    const t = createTestContext();
    t.service.on('csmr.advert', 'getTopBannerList', fail(500, '服务繁忙'));
    const cb = vi.fn();
    t.app.dictionary.fetchTopBannerList(cb);
    await t.flush();
    expect(cb).not.toHaveBeenCalled();
    expect(t.feedback.toastTexts()).toEqual(['服务繁忙']);
    expect(t.app.cache.getCache('topBannerList')).toBe('');
  });

  // For a transfer failure the store passes its bare `miss` and shows no toast itself. Expecting
  // exactly one text guards against the person being told twice.
  it('neither calls back nor caches on a transfer failure; the client tells the person', async () => {
    const t = createTestContext();
    t.service.on('csmr.advert', 'getTopBannerList', transferError());
    const cb = vi.fn();
    t.app.dictionary.fetchTopBannerList(cb);
    await t.flush();
    expect(cb).not.toHaveBeenCalled();
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network]);
    expect(t.app.cache.getCache('topBannerList')).toBe('');
  });

  // All three count as empty for the kind 'array', the record because it is no list at all. Since
  // nothing was stored, the second read has to reach the service, which makes two calls.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['a record where a list belongs', { items: [] }],
  ])('neither stores nor delivers %s, and asks again next time', async (_case, data) => {
    const t = createTestContext();
    t.service.on('csmr.advert', 'getRcmdCityIcons', data);
    const cb = vi.fn();
    t.app.dictionary.fetchRcmdCityList(cb);
    await t.flush();
    t.app.dictionary.fetchRcmdCityList(cb);
    await t.flush();
    expect(cb).not.toHaveBeenCalled();
    expect(t.service.calls).toHaveLength(2);
  });

  // `kept` is what remains after the filter, or null when nothing does. In the second row 'x' and
  // 7 drop out and the one record is stored; in the others the list ends up empty and is treated
  // like an empty answer.
  it.each([
    ['[null]', [null], null],
    ['a text among records', [{ imageUrl: '/a.jpg' }, 'x', 7], [{ imageUrl: '/a.jpg' }]],
    ['a list inside the list', [[{ imageUrl: '/a.jpg' }]], null],
  ])('never stores or delivers an item that is not a record: %s', async (_case, data, kept) => {
    const t = createTestContext();
    t.service.on('csmr.advert', 'getTopBannerList', data);
    const got: unknown[] = [];
    t.app.dictionary.fetchTopBannerList((v) => got.push(v));
    await t.flush();
    expect(got).toEqual(kept ? [kept] : []);
    expect(t.app.cache.getCache('topBannerList')).toEqual(kept ?? '');
  });

  // The filter works on `answer.data`, so this holds only if the data is already decrypted when it
  // gets there. The answer is encrypted with the key and IV of the same context that reads it.
  it('leaves out a non-record item of an encrypted answer too', async () => {
    const t = createTestContext();
    t.service.on(
      'csmr.advert',
      'getRcmdCityIcons',
      encryptedAnswer([null, { code: '420100' }], t.app.config.aesKey, t.app.config.aesIv),
    );
    const got: unknown[] = [];
    t.app.dictionary.fetchRcmdCityList((v) => got.push(v));
    await t.flush();
    expect(got).toEqual([[{ code: '420100' }]]);
    expect(t.app.cache.getCache('rcmdCityList')).toEqual([{ code: '420100' }]);
  });

  // A stored list is judged as a whole, unlike an answer: one bad item discards the entry, even
  // though `{ code: 'old' }` beside it is usable. The entry is removed and the service asked.
  it('fetches again instead of serving a stored list with a malformed item', async () => {
    const t = createTestContext();
    t.app.cache.setCache('rcmdCityList', [null, { code: 'old' }], 316);
    t.service.on('csmr.advert', 'getRcmdCityIcons', [{ code: 'new' }]);
    const got: unknown[] = [];
    t.app.dictionary.fetchRcmdCityList((v) => got.push(v));
    await t.flush();
    expect(got).toEqual([[{ code: 'new' }]]);
  });

  // The four outcomes reach `miss` by different ways: the transfer handler, the error handler
  // after its toast, and the emptiness check for the last two, where `[null]` is first filtered
  // down to `[]`. Each way must report just once.
  it.each([
    ['no answer', transferError()],
    ['an error answer', fail(500, '服务繁忙')],
    ['an empty answer', []],
    ['only malformed items', [null]],
  ])("tells the reader's onMiss once, and calls nothing else, on %s", async (_case, outcome) => {
    const t = createTestContext();
    t.service.on('csmr.basicRegion', 'getCountyList', outcome);
    const cb = vi.fn();
    const onMiss = vi.fn();
    t.app.dictionary.fetchCityCountyList('420100', cb, onMiss);
    await t.flush();
    expect(onMiss).toHaveBeenCalledOnce();
    expect(cb).not.toHaveBeenCalled();
  });

  // With the kind 'object' an empty record is a valid value. The second read has no flush after
  // it, so its `{}` must come straight from the cache.
  it('stores and delivers the filter record {} (a record is never empty)', async () => {
    const t = createTestContext();
    t.service.on('csmr.housing', 'getFilterParam', {});
    const got: unknown[] = [];
    t.app.dictionary.fetchFilterParamData((v) => got.push(v));
    await t.flush();
    t.app.dictionary.fetchFilterParamData((v) => got.push(v));
    expect(got).toEqual([{}, {}]);
    expect(t.service.calls).toHaveLength(1);
  });

  // Both reads start before either is answered. The fake builds its answer from the code it was
  // sent, '420000' becoming '420100', so mixed-up parameters or a shared key would show in the
  // result.
  it('sends the province code and keeps each province apart', async () => {
    const t = createTestContext();
    t.service.on('csmr.basicRegion', 'getCityList', (p) => [{ code: p.provinceCode.slice(0, 2) + '0100' }]);
    const got: unknown[] = [];
    t.app.dictionary.fetchProvinceCityList('420000', (v) => got.push(v));
    t.app.dictionary.fetchProvinceCityList('110000', (v) => got.push(v));
    await t.flush();
    expect(got).toEqual([[{ code: '420100' }], [{ code: '110100' }]]);
  });

  // Nothing is stored yet when the second read starts, so it misses the cache too, and requests in
  // flight are not shared. Each callback gets its own answer, and the second `setCache` overwrites
  // the first.
  it('sends each of two overlapping reads to the service; the later answer stays cached', async () => {
    const t = createTestContext();
    let n = 0;
    t.service.on('csmr.advert', 'getSearchHotCities', () => [{ n: ++n }]);
    const got: unknown[] = [];
    t.app.dictionary.fetchSearchHotCities((v) => got.push(v));
    t.app.dictionary.fetchSearchHotCities((v) => got.push(v));
    await t.flush();
    expect(got).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(t.app.cache.getCache('searchHotCities')).toEqual([{ n: 2 }]);
  });

  // Two lists read twice make four calls. If either delete failed to remove its entry, that list
  // would come from the cache and the count would stay below four.
  it('removes the banner and recommended-city entries so the next read asks the service', async () => {
    const t = createTestContext();
    t.service.on('csmr.advert', 'getTopBannerList', [{ imageUrl: 'a' }]);
    t.service.on('csmr.advert', 'getRcmdCityIcons', [{ code: '1' }]);
    const d = t.app.dictionary;
    d.fetchTopBannerList(() => {});
    d.fetchRcmdCityList(() => {});
    await t.flush();
    d.deleteTopBannerList();
    d.deleteRcmdCityList();
    d.fetchTopBannerList(() => {});
    d.fetchRcmdCityList(() => {});
    await t.flush();
    expect(t.service.calls).toHaveLength(4);
  });
});

describe('order flags', () => {
  // '0' is saved as a text and must be read back as such, distinct from '', which means no flag is
  // held. Saving again also replaces the earlier value under the same key.
  it('reads "1" after saveOrderChanged, "0" after saving "0", "" after 300 s or removal', () => {
    const { app } = createTestContext();
    const d = app.dictionary;
    expect(d.getOrderChanged()).toBe('');
    d.saveOrderChanged();
    expect(d.getOrderChanged()).toBe('1');
    d.saveOrderChanged('0');
    expect(d.getOrderChanged()).toBe('0');
    vi.advanceTimersByTime(300_000);
    expect(d.getOrderChanged()).toBe('');
    d.saveOrderChanged();
    d.deleteOrderChanged();
    expect(d.getOrderChanged()).toBe('');
  });

  // Ids are joined to the key prefix as text, so 11 and '11' name the same flag. Paid and
  // submitted flags have different prefixes, which is why order 12 can be paid without being
  // marked as submitted.
  it('keeps separate paid and submitted flags per order', () => {
    const { app } = createTestContext();
    const d = app.dictionary;
    d.saveOrderPaidSuccess(11);
    d.saveOrderPaidSuccess('12');
    d.saveOrderSubmitted(11);
    expect([d.getOrderPaidSuccess('11'), d.getOrderPaidSuccess(12), d.getOrderPaidSuccess(13)]).toEqual(['1', '1', '']);
    expect([d.getOrderSubmitted(11), d.getOrderSubmitted(12)]).toEqual(['1', '']);
    vi.advanceTimersByTime(300_000);
    expect(d.getOrderPaidSuccess(11)).toBe('');
  });
});

// The last two rows show that a value of the wrong type counts as empty even when it has content:
// a text is no list, and a list is no record. `{}` is present, while `[]` is empty for its kind.
describe('isEmptyOfKind', () => {
  it.each([
    [undefined, 'object', true],
    [null, 'object', true],
    [0, 'object', true],
    [false, 'object', true],
    ['', 'string', true],
    [[], 'array', true],
    [[0], 'array', false],
    ['x', 'string', false],
    [{}, 'object', false],
    [{ a: 1 }, 'object', false],
    ['text', 'array', true],
    [[1], 'object', true],
  ] as const)('%j of kind %s is empty: %s', (value, kind, empty) => {
    expect(isEmptyOfKind(value, kind)).toBe(empty);
  });
});

// Being a record is not enough for a province group: it also needs a non-empty text as `letter`
// and a list as `subList`. Each group below breaks at least one of these rules.
describe('malformed province lists', () => {
  it.each([
    ['groups of nulls', [{ letter: null, subList: null }]],
    ['groups without their provinces', [{ letter: 'A' }, { letter: '', subList: [] }]],
  ])('an answer of %s is neither stored nor shown, and the next read asks again', async (_case, list) => {
    const t = createTestContext();
    t.service.on('csmr.basicRegion', 'getGroupedProvinceList', list);
    const got: unknown[] = [];
    const missed = vi.fn();
    t.app.dictionary.fetchGroupedProvinceList((v) => got.push(v), missed);
    await t.flush();
    expect([got, missed.mock.calls.length]).toEqual([[], 1]);
    expect(t.app.cache.getCache('groupedProvinceList')).toBe('');
    // Registers a usable answer for the same method, so the second read can succeed only if the
    // bad one left nothing behind in the cache.
    t.service.on('csmr.basicRegion', 'getGroupedProvinceList', sampleList('getGroupedProvinceList'));
    t.app.dictionary.fetchGroupedProvinceList((v) => got.push(v));
    await t.flush();
    expect(got).toEqual([sampleList('getGroupedProvinceList')]);
  });

  // Covers both sides at once. The stored list is dropped because its group is unusable, and the
  // answer loses `null` and the group without a letter. The record check runs first, so `letter`
  // is never read from `null`.
  it('keeps the usable groups of a partly malformed answer, and drops a malformed stored list', async () => {
    const good = sampleList('getGroupedProvinceList');
    const t = createTestContext();
    t.app.cache.setCache('groupedProvinceList', [{ letter: null, subList: null }], 600);
    t.service.on('csmr.basicRegion', 'getGroupedProvinceList', [null, { letter: null }, ...good]);
    const got: unknown[] = [];
    t.app.dictionary.fetchGroupedProvinceList((v) => got.push(v));
    await t.flush();
    expect(got).toEqual([good]);
    expect(t.app.cache.getCache('groupedProvinceList')).toEqual(good);
  });
});

describe('the lists the page came with', () => {
  const hinted = [{ imageUrl: '/images/banner/1.jpg', actionUrl: '' }];
  const fresh = [{ imageUrl: '/images/banner/9.jpg', actionUrl: '' }];

  // Builds a separate store over the context's own cache, request and fui, so that its effects can
  // still be watched through `t`. With `checkHintLater` left out, the store asks the service right
  // after showing a hint.
  function storeWith(
    startHints: Record<string, unknown>,
    group: string,
    method: string,
    answer: unknown,
    checkHintLater?: (check: () => void) => void,
  ) {
    const t = createTestContext();
    t.service.on(group, method, answer);
    const dictionary = createDictionaryStore({
      cache: t.app.cache,
      request: t.app.request,
      fui: t.app.fui,
      startHints,
      checkHintLater,
    });
    return { t, dictionary };
  }
  const bannerStore = (topBannerList: unknown, answer: unknown) =>
    storeWith({ topBannerList }, 'csmr.advert', 'getTopBannerList', answer);

  const readers = [
    ['topBannerList', 'csmr.advert', 'getTopBannerList', 'fetchTopBannerList'],
    ['groupedProvinceList', 'csmr.basicRegion', 'getGroupedProvinceList', 'fetchGroupedProvinceList'],
    ['searchHotCities', 'csmr.advert', 'getSearchHotCities', 'fetchSearchHotCities'],
  ] as const;
  // Makes two rows per reader. The last column lists the expected deliveries: the hint alone when
  // the service agrees, or the hint followed by the new list when the name changes to 宜昌.
  const cases = readers.flatMap((reader) => [
    [...reader, 'the same list', sampleList(reader[2]), [sampleList(reader[2])]] as const,
    [
      ...reader,
      'another list',
      sampleList(reader[2], '宜昌'),
      [sampleList(reader[2]), sampleList(reader[2], '宜昌')],
    ] as const,
  ]);

  it.each(cases)(
    '%s is shown at once; %s/%s is still asked, and an answer with %s follows only when it differs',
    async (key, group, method, reader, _, answer, shown) => {
      const hinted = sampleList(method);
      const { t, dictionary } = storeWith({ [key]: hinted }, group, method, answer);
      const cb = vi.fn();
      dictionary[reader](cb);
      // Stands before the flush on purpose: the hint has to be delivered before the reader
      // returns, without waiting for the service.
      expect(cb).toHaveBeenCalledWith(hinted);
      await t.flush();
      expect(cb.mock.calls.map(([list]) => list)).toEqual(shown);
      expect(t.service.callsTo(group, method)).toHaveLength(1);
      // The answer is stored even when it equals the hint and the callback isn't called again, so
      // the next read finds it in the cache.
      expect(t.app.cache.getCache(key)).toEqual(answer);
    },
  );

  // The checks are collected instead of run. The flush in between proves that no request goes out
  // by itself; only running the collected check asks the service, whose differing list then
  // follows the hint.
  it('is checked with the service when the store says, not before', async () => {
    const hinted = sampleList('getGroupedProvinceList');
    const fresh = sampleList('getGroupedProvinceList', '湖北');
    const checks: Array<() => void> = [];
    const { t, dictionary } = storeWith(
      { groupedProvinceList: hinted },
      'csmr.basicRegion',
      'getGroupedProvinceList',
      fresh,
      (check) => checks.push(check),
    );
    const cb = vi.fn();
    dictionary.fetchGroupedProvinceList(cb);
    await t.flush();
    expect(cb.mock.calls).toEqual([[hinted]]);
    expect(t.service.callsTo('csmr.basicRegion', 'getGroupedProvinceList')).toHaveLength(0);
    checks.forEach((check) => check());
    await t.flush();
    expect(cb.mock.calls).toEqual([[hinted], [fresh]]);
  });

  // The first read takes the stored list, yet uses up the hint as well. After the entry is
  // removed, the second read therefore shows nothing at once and has to wait for the service;
  // otherwise an outdated hint could appear long after the start.
  it('is used once, and never over a stored list', async () => {
    const { t, dictionary } = bannerStore(hinted, fresh);
    t.app.cache.setCache('topBannerList', fresh, 335);
    const first = vi.fn();
    dictionary.fetchTopBannerList(first);
    expect(first.mock.calls).toEqual([[fresh]]);
    t.app.cache.removeKeys('topBannerList');
    const second = vi.fn();
    dictionary.fetchTopBannerList(second);
    expect(second).not.toHaveBeenCalled();
    await t.flush();
    expect(second.mock.calls).toEqual([[fresh]]);
  });

  // A hint passes the same filter as an answer: the text is no list, `[null, 'x']` is left with no
  // items, and undefined is missing. In each case the reader behaves as if there were no hint and
  // delivers once, from the service.
  it.each([
    ['a text', 'banners'],
    ['a list without records', [null, 'x']],
    ['nothing', undefined],
  ])('is ignored when it is %s', async (_, topBannerList) => {
    const { t, dictionary } = bannerStore(topBannerList, fresh);
    const cb = vi.fn();
    dictionary.fetchTopBannerList(cb);
    expect(cb).not.toHaveBeenCalled();
    await t.flush();
    expect(cb.mock.calls).toEqual([[fresh]]);
  });
});
