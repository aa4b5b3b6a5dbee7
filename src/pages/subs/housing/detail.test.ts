/*
 * Drives the lodging detail screen through a fake service, phone, storage and navigation, from
 * opening the page to booking and sharing. A test sets the service's answers first, then opens the
 * screen, which runs onLoad, onShow and a flush, and then reads the screen's state or what the
 * fakes recorded. The stored stay of three nights is the shared ground for totals and free units.
 * The last block checks splitConfigs by itself, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, sampleUser } from '../../../test-support/test-context';
import { fail, pending, transferError } from '../../../test-support/fake-service';
import { storedSearch, TEST_NOW } from '../../../test-support/fixtures';
import { StorageKeys } from '../../../common/storage-keys';
import { LINK_COPIED, LINK_NOT_COPIED, WECHAT_SHARE_HINT, WechatMissing } from '../../../common/wechat-missing';
import { SHARE_DESC } from '../../../common/wechat-web';
import { inWechatBrowser } from '../../../test-support/fake-phone';
import { DETAIL_FAILED, DETAIL_LOST, splitConfigs, useHousingDetailScreen } from './detail';

/**
 * The default lodging is on offer (status 1), costs 28800 fen and has no coordinates of its own,
 * so its place is the landlord's. Overrides are spread last and win field by field; without a
 * score the answer holds no housingScore.
 */
function detailAnswer(overrides: { housing?: object; landlord?: object; score?: number; configs?: unknown[] } = {}) {
  return {
    housingDTO: {
      id: 12,
      name: '东湖小院',
      typeDesc: '民宿',
      price: 28800,
      status: 1,
      checkin: 4,
      bedroom: 2,
      bed: 3,
      toilet: 1,
      imageUrls: ['/images/housing/12-1.jpg', '/images/housing/12-2.jpg'],
      ...overrides.housing,
    },
    landlordDTO: {
      id: 5,
      alias: '湖边人家',
      location: '东湖',
      address: '武汉市洪山区东湖路 8 号',
      latitude: 30.5,
      longitude: 114.3,
      ...overrides.landlord,
    },
    housingScore: overrides.score === undefined ? undefined : { score: overrides.score },
    propertiesConfigs: overrides.configs,
  };
}

function setUp(options: { storage?: Record<string, unknown> } = {}) {
  // The test's own storage is spread after the stored stay, so a test can replace that stay or
  // blank it with undefined, as the fresh phone does.
  const t = createTestContext({
    storage: {
      [StorageKeys.searchParam]: storedSearch({ endDay: '2026-12-26', endDayDesc: '12月26日', days: 3 }),
      ...options.storage,
    },
  });
  const screen = useHousingDetailScreen(t.app);
  return { t, screen };
}

async function open(t: ReturnType<typeof setUp>['t'], screen: ReturnType<typeof setUp>['screen'], id = '12') {
  // Must come before onShow, which loads nothing while housingId is 0. The id goes in as text, as
  // a page query brings it, and onLoad turns it into a number.
  screen.onLoad({ id });
  screen.onShow();
  await t.flush();
}

describe('housing detail screen', () => {
  beforeEach(() => {
    // Some tests expect fixed calendar days, so the clock is held at TEST_NOW. The fake timers
    // have to be in place before the time is set, and they are taken off after each test.
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    // toShare logs a share that did not go through; the mock keeps that out of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('shows the lodging with its price, nights total and place', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
    await open(t, screen);
    // The screen holds the id as the number 12, while the recorded call shows it as text.
    expect(t.service.callsTo('csmr.housing', 'getHousingDetail')[0]?.params).toEqual({ housingId: '12' });
    expect(screen.data.housing).toMatchObject({ price: '288.00', priceStr: '￥288.00', nameDesc: '【民宿】东湖小院' });
    // Three nights at 288.00 each make 864.00.
    expect(screen.total.value).toBe('864.00');
    expect(screen.data.hasLocation).toBe(true);
    expect(screen.showNotice.value).toBe(false);
    // shareData is titled by landlord and lodging. The card that toShare sends uses nameDesc
    // instead, with the lodging type in front.
    expect(screen.shareData).toMatchObject({ title: '@湖边人家-东湖小院', imageUrl: '/images/housing/12-1.jpg' });
  });

  it('opened on a fresh phone, completes the stay first and shows its total', async () => {
    const { t, screen } = setUp({ storage: { [StorageKeys.searchParam]: undefined } });
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
    // Even with the default search refused, the stay has to be complete before the total is read:
    // one night at 288.00.
    t.service.on('csmr.search', 'getDefaultSearchParam', fail(500, 'x'));
    await open(t, screen);
    expect(screen.data.searchParam).toMatchObject({ startDay: '2026-12-23', endDay: '2026-12-24', days: 1 });
    expect(screen.total.value).toBe('288.00');
  });

  // Both limits belong to the better side: 4.9 is already the top word and 4.5 still earns a
  // badge. A missing score becomes NaN, which is not finite, and so gives no badge.
  it.each([
    [4.9, "'超赞'"],
    [4.5, "'推荐'"],
    [4.4, null],
    [undefined, null],
  ])('a score of %s shows the badge %s', async (score, word) => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer({ score }));
    await open(t, screen);
    // Without a badge the optional chain gives undefined; it is turned into null to match the
    // table.
    expect(screen.scoreBadge.value?.word ?? null).toBe(word);
  });

  // Only a whole number above 0 is taken as an id: "0" fails as zero and "abc" as NaN. housingId
  // then stays 0, so the onShow that open still calls returns before any request.
  it.each(['0', '', 'abc'])('a query id of "%s" leaves for the home tab and loads nothing', async (id) => {
    const { t, screen } = setUp();
    await open(t, screen, id);
    expect(t.nav.urls('switchTab')).toEqual(['/pages/tabbar/index/index']);
    expect(t.service.callsTo('csmr.housing', 'getHousingDetail')).toEqual([]);
  });

  // The lodging's own coordinates win only when both are above 0. The pair of zeros therefore
  // falls back to the landlord's 30.5 and 114.3.
  it.each([
    ['its own place, a walk from the landlord', { latitude: 30.52, longitude: 114.31 }, 'lat=30.52&lon=114.31'],
    ['the landlord place when it has none', { latitude: 0, longitude: 0 }, 'lat=30.5&lon=114.3'],
  ])('hands the map app the lodging at %s', async (_case, place, shown) => {
    const { t, screen } = setUp();
    t.phone.installedApps.push('com.autonavi.minimap');
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer({ housing: place }));
    await open(t, screen);
    // The promise is held rather than awaited here, because the map app has to be chosen from the
    // sheet before the opening can finish.
    const opening = screen.toOpenMapApp();
    t.feedback.chooseAction(0);
    await opening;
    expect(t.phone.openedUrls[0]?.url).toContain(shown);
  });

  it('a place with a longitude but no latitude has no map button', async () => {
    const { t, screen } = setUp();
    // The default lodging has no coordinates, so the landlord's place decides, and it needs both
    // numbers above 0: a longitude of 114.3 alone is not enough.
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer({ landlord: { latitude: 0 } }));
    await open(t, screen);
    expect(screen.data.hasLocation).toBe(false);
  });

  // Three ways into the failed state: a refusal shows the service's own message, an answer that is
  // no record shows DETAIL_FAILED, and a lost connection shows DETAIL_LOST.
  it.each([
    ['an error answer', () => fail(500, '房源不存在'), '房源不存在'],
    ['an answer without data', () => null, DETAIL_FAILED],
    ['no answer', () => transferError(), DETAIL_LOST],
  ])('after %s says what failed, with no buttons, and "重新加载" shows the lodging', async (_what, reply, message) => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'getHousingDetail', reply());
    await open(t, screen);
    expect(screen.data).toMatchObject({ loadState: 'failed', loadMessage: message });
    // With no lodging on screen the message belongs to the page itself; a toast is used only once
    // loadState is ready.
    expect(t.feedback.toastTexts()).not.toContain(message);
    // The empty lodging has no status, which differs from 1, so only the check on loadState keeps
    // the withdrawn notice away here.
    expect([screen.showNotice.value, screen.hasHousing.value]).toEqual([false, false]);
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
    // Left unawaited because initData sets the loading state before its first await, and that
    // state would be gone after the flush.
    void screen.initData();
    expect(screen.data.loadState).toBe('loading');
    await t.flush();
    expect(screen.data.loadState).toBe('ready');
    expect(screen.hasHousing.value).toBe(true);
  });

  it('a failed reload keeps the lodging on screen and only says so', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
    await open(t, screen);
    // The second answer fails while loadState is already ready, so the failure ends in a toast and
    // neither the state nor the lodging is touched.
    t.service.on('csmr.housing', 'getHousingDetail', fail(500, '服务繁忙'));
    screen.onShow();
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual(['服务繁忙']);
    expect(screen.data.loadState).toBe('ready');
    expect(screen.data.housing.name).toBe('东湖小院');
  });

  it('shows it is loading, and no withdrawn notice, until the lodging is in', async () => {
    const { t, screen } = setUp();
    // The request stays unanswered, so the screen is held in its first loading state even after
    // the flush.
    t.service.on('csmr.housing', 'getHousingDetail', pending());
    await open(t, screen);
    expect(screen.data.loadState).toBe('loading');
    expect(screen.showNotice.value).toBe(false);
  });

  // priceText gives no text for these amounts, so the numeric price is not above 0. That turns
  // canBook off, and the total falls back to 0.00 instead of multiplying the nights.
  it.each([[-1e306], [1e12], [-100]])('a price of %d fen is shown as no price, and cannot be booked', async (price) => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer({ housing: { price } }));
    await open(t, screen);
    expect(screen.data.housing).toMatchObject({ price: '', priceStr: '' });
    expect([screen.canBook.value, screen.total.value]).toEqual([false, '0.00']);
  });

  it('a lodging that is off offer shows the withdrawn notice', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer({ housing: { status: 0 } }));
    await open(t, screen);
    expect(screen.showNotice.value).toBe(true);
  });

  it('only the newest of two loads fills the screen', async () => {
    const { t, screen } = setUp();
    // Counts the detail requests, so that each answer carries its own name and the screen shows
    // which load filled it.
    let call = 0;
    t.service.on('csmr.housing', 'getHousingDetail', () => {
      call++;
      return call === 1 ? detailAnswer({ housing: { name: '旧的' } }) : detailAnswer({ housing: { name: '新的' } });
    });
    screen.onLoad({ id: '12' });
    screen.onShow();
    // Comes before the flush, so both loads are under way together and the first is no longer the
    // current one when it is answered.
    screen.onShow();
    await t.flush();
    expect(screen.data.housing.name).toBe('新的');
  });

  describe('booking', () => {
    it('stores the lodging and its landlord and opens the order form', async () => {
      const { t, screen } = setUp();
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      await open(t, screen);
      screen.preSubmitOrder();
      // The order form is handed the lodging as the screen holds it: the price is the yuan text
      // 288.00, not the 28800 fen of the answer.
      expect(t.storage.get(StorageKeys.preorderData)).toMatchObject({
        housing: { id: 12, price: '288.00', nameDesc: '【民宿】东湖小院' },
        landlord: { id: 5, alias: '湖边人家' },
      });
      expect(t.nav.blocked).toEqual(['/pages/subs/orders/preorder']);
    });

    // Either condition is enough to stop the booking: a status other than 1, or a price that is
    // not above 0. The method returns before it stores or opens anything.
    it.each([
      ['withdrawn', { status: 2 }],
      ['without a price', { price: 0 }],
    ])('does nothing for a lodging %s', async (_what, housing) => {
      const { t, screen } = setUp();
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer({ housing }));
      await open(t, screen);
      screen.preSubmitOrder();
      expect(t.storage.get(StorageKeys.preorderData)).toBeUndefined();
      expect(t.nav.calls.filter((c) => c.kind === 'navigateTo')).toEqual([]);
    });
  });

  describe('a stay without a free unit', () => {
    // The stored stay sleeps the nights of 12-23, 12-24 and 12-25.
    const freeFrom23 = (free: number[]) => ({ housingId: 12, units: 2, firstDay: '2026-12-23', freeUnits: free });

    // The zero at index 1 is the night of 12-24, which is slept, so the stay is sold out. The zero
    // at index 3 is the check-out day and does not count. With [1] only 12-23 is known, and
    // unknown nights are not taken as full.
    it.each<[string, number[], boolean]>([
      ['a full night inside it', [1, 0, 2, 2], true],
      ['a full night on its check-out day only', [1, 1, 1, 0], false],
      ['nights the answer does not cover', [1], false],
    ])('with %s: sold out is %s', async (_, free, soldOut) => {
      const { t, screen } = setUp();
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      t.service.on('csmr.housing', 'getFreeUnits', freeFrom23(free));
      await open(t, screen);
      // The request carries only the lodging, no dates: the screen works out the stay from the
      // nights it gets back.
      expect(t.service.callsTo('csmr.housing', 'getFreeUnits').map((c) => c.params)).toEqual([{ housingId: '12' }]);
      expect(screen.soldOut.value).toBe(soldOut);
    });

    it('is not booked: "已订满" says why and the dates can be changed', async () => {
      const { t, screen } = setUp();
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      t.service.on('csmr.housing', 'getFreeUnits', freeFrom23([0, 0, 0]));
      await open(t, screen);
      // The sold-out check runs before the storage write, so no preorder data is left behind by a
      // refused booking.
      screen.preSubmitOrder();
      expect(t.feedback.toastTexts()).toEqual(['所选日期已订满，请更换日期']);
      expect(t.storage.get(StorageKeys.preorderData)).toBeUndefined();
      screen.toSelectDates();
      expect(t.nav.urls('navigateTo')).toEqual(['/pages/subs/dates/select?from=housingDetail&housingId=12']);
    });
  });

  describe('sharing', () => {
    // suid is the user's id when logged in and 0 otherwise, so the path has the same form in both
    // cases. The source is the page path with its slashes turned into hyphens.
    it.each([
      ['logged out', {}, '0'],
      ['logged in', loggedInStorage(sampleUser({ id: 7 })), '7'],
    ])('%s puts the sharer into the card path', async (_who, storage, suid) => {
      const { t, screen } = setUp({ storage });
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      await open(t, screen);
      await screen.toShare();
      expect(t.phone.wechatShare.cards[0]).toMatchObject({
        title: '【民宿】东湖小院',
        imageUrl: '/images/housing/12-1.jpg',
        path: `pages/subs/housing/detail?id=12&suid=${suid}&source=pages-subs-housing-detail`,
      });
      expect(t.feedback.toasts).toEqual([expect.objectContaining({ text: '分享成功', icon: 'success' })]);
    });

    it('where WeChat cannot be reached says so at once and shares nothing', async () => {
      const { t, screen } = setUp();
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      // Only the app's card share depends on this flag; toShare deals with the two browser
      // runtimes before it looks at it.
      t.phone.wechat.available = false;
      await open(t, screen);
      await screen.toShare();
      expect(t.feedback.toastTexts()).toEqual([WechatMissing.share]);
      expect(t.phone.wechatShare.cards).toEqual([]);
    });

    // Only the two outcomes of copying get a toast; a link that was shared or cancelled returns
    // silently. The const assertion keeps the results as literal types instead of plain strings.
    it.each([
      ['copied', LINK_COPIED],
      ['failed', LINK_NOT_COPIED],
      ['shared', undefined],
      ['cancelled', undefined],
    ] as const)('in a browser shares the link with the sharer; %s says %s', async (result, message) => {
      const { t, screen } = setUp({ storage: loggedInStorage(sampleUser({ id: 7 })) });
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      t.phone.runtime = 'browser';
      t.phone.linkShares.result = { ok: result };
      await open(t, screen);
      await screen.toShare();
      // The link keeps the leading slash of the page address, which the mini program card drops.
      expect(t.phone.linkShares.links).toEqual([
        {
          title: '【民宿】东湖小院',
          pageUrl: '/pages/subs/housing/detail?id=12&suid=7&source=pages-subs-housing-detail',
        },
      ]);
      expect(t.feedback.toastTexts()).toEqual(message ? [message] : []);
      expect(t.phone.wechatShare.cards).toEqual([]);
    });

    it("in WeChat's browser sets the lodging as WeChat's share, signed by the service, and shows where to share", async () => {
      const { t, screen } = setUp({ storage: loggedInStorage(sampleUser({ id: 7 })) });
      const browser = inWechatBrowser(t.phone);
      const signed = { appId: 'wx-oa', timestamp: 1767225600, nonceStr: 'n0nce', signature: 'a1b2' };
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      t.service.on('csmr.wechat', 'getJsConfig', signed);
      await open(t, screen);
      await screen.toShare();
      // toShare does not wait for syncWechatShare in this runtime, so the signing request and the
      // share it sets need a flush of their own.
      await t.flush();
      // WeChat checks the signature against the page address without its hash part, so the route
      // after "#" appears in the shared link but not in the signed address.
      expect(t.service.lastCall('csmr.wechat', 'getJsConfig')?.params).toMatchObject({ url: browser.signedUrl() });
      // Loading the lodging already sets a share and toShare sets it again, so the last one
      // recorded is compared. The relative picture path has become a full address.
      expect(browser.shares.at(-1)).toEqual({
        config: signed,
        share: {
          title: '@湖边人家-东湖小院',
          desc: SHARE_DESC,
          link: `${browser.signedUrl()}#/pages/subs/housing/detail?suid=7&source=pages-subs-housing-detail&id=12`,
          imgUrl: 'https://quiravel.example/images/housing/12-1.jpg',
        },
      });
      expect(t.feedback.toastTexts()).toEqual([WECHAT_SHARE_HINT]);
    });

    it('a cancelled share shows nothing', async () => {
      const { t, screen } = setUp();
      t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
      // The cancelled share rejects, and toShare catches it and only logs, so awaiting it does not
      // throw.
      t.phone.wechatShare.script = { error: 'cancelled' };
      await open(t, screen);
      await screen.toShare();
      expect(t.feedback.toasts).toEqual([]);
    });
  });

  it('copies the address and says so only when the copy worked', async () => {
    const { t, screen } = setUp();
    t.service.on('csmr.housing', 'getHousingDetail', detailAnswer());
    await open(t, screen);
    await screen.copyAddress();
    t.phone.clipboardWorks = false;
    await screen.copyAddress();
    // A single toast after two copies shows that the second, with the clipboard not working, added
    // none.
    expect(t.feedback.toastTexts()).toEqual(['所在位置复制成功']);
  });
});

describe('splitConfigs', () => {
  it('keeps facility groups (empty icon named "mobile") and builds labelled blocks, skipping other kinds', () => {
    // Type 1 becomes a facility group and type 8 a labelled block; type 5 and the null entry are
    // passed over without stopping the loop.
    const { facilities, previews } = splitConfigs([
      { id: 1, valueType: 1, picUrl: '', alias: '卫浴', children: [{ id: 11, alias: '热水', dataValue: '1' }] },
      { id: 2, valueType: 1, picUrl: 'wifi', alias: '网络', children: [] },
      {
        id: 3,
        valueType: 8,
        title: '入住须知',
        children: [
          { id: 31, title: '入住时间', dataValue: '14:00' },
          { id: 32, alias: '宠物', dataValue: '' },
        ],
      },
      { id: 4, valueType: 5, alias: '其他', children: [] },
      null,
    ]);
    // The group without children is kept here, since dropping empty groups is left to the screen's
    // facilityGroups.
    expect(facilities.map((g) => [g.id, g.picUrl])).toEqual([
      [1, 'mobile'],
      [2, 'wifi'],
    ]);
    // A label is the alias or, without one, the title: entry 31 has only a title and entry 32 only
    // an alias.
    expect(previews).toEqual([
      {
        id: 3,
        label: '入住须知',
        list: [
          { id: 31, label: '入住时间', value: '14:00' },
          { id: 32, label: '宠物', value: '' },
        ],
      },
    ]);
  });
});
