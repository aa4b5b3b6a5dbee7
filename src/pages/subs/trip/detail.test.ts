/*
 * Drives the trip detail screen through its own methods, without mounting a page, and reads its
 * reactive data, the fake service's calls and what reached the phone, toasts and navigation. One
 * helper registers the answers and builds the screen; another also opens trip 5 and waits until
 * the answer is in. That wait moves a fake clock, so the fake timers must be on before it runs.
 * Where the order of answers matters, a test keeps the resolvers and releases them by hand. The
 * last group calls the record helpers directly and needs no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { fail, transferError } from '../../../test-support/fake-service';
import { TEST_NOW } from '../../../test-support/fixtures';
import { tripDetailRecord, travellerRecord } from '../../../test-support/trip-fixtures';
import { checkinBlock, DETAIL_LOST_TEXT, DETAIL_MISSING_TEXT, travellerIdsOf, useTripDetailScreen } from './detail';

/**
 * The first flush lets the request get under way, the clock then passes the 1000 ms sent as
 * _loadms, and the last flush runs what the screen does with the answer.
 */
async function settle(t: TestContext) {
  await t.flush();
  await vi.advanceTimersByTimeAsync(1000);
  await t.flush();
}

/** The traveller query answers the travellers it was asked for, by id. */
const travellers: Record<string, Record<string, unknown>> = {
  31: travellerRecord(31, '李四'),
  32: travellerRecord(32, '王芳'),
  33: travellerRecord(33, '赵六'),
};

/**
 * The storage can be a dump from an earlier context, which is how a second run sees what the first
 * one saved.
 */
function setUp(detail: unknown = tripDetailRecord(), storage: Record<string, unknown> = loggedInStorage()) {
  const t = createTestContext({ pages: ['pages/subs/trip/detail?tripId=5'], storage });
  t.service.on('csmr.trip', 'getTripDetail', detail);
  // queryDTO travels as JSON text, so it is parsed here. The items follow the order of the asked
  // ids, and an id outside the table gives undefined.
  t.service.on('csmr.traveller', 'queryListByPage', (params: Record<string, string>) => ({
    items: (JSON.parse(params.queryDTO!).ids as string[]).map((id) => travellers[id]),
  }));
  const screen = useTripDetailScreen(t.app);
  return { t, screen };
}

/**
 * Leaving `detail` out passes undefined on, so setUp uses its default record. Null is not replaced
 * and reaches the screen as an answer without data.
 */
async function loaded(detail?: unknown) {
  const set = setUp(detail);
  set.screen.onLoad({ tripId: '5' });
  await settle(set.t);
  return set;
}

const guestNames = (screen: ReturnType<typeof setUp>['screen']) => screen.data.realTravellerList.map((g) => g.name);

describe('trip detail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The QR text needs status 4, a phone of eleven digits and a trip code. Status 5 is kept as a
  // coming stay too, but it fails the status check, and the fixture's phone stays masked as
  // 139****9000, so its qrText is empty.
  it.each([
    ['the booker, with the QR code', { status: 4, ordererUserPhone: '13800138000' }, true],
    ['a guest the booker named, without it', { status: 5 }, false],
  ])('keeps a coming stay for %s, and shows that copy once the network is gone', async (_case, fields, qr) => {
    const online = await loaded(tripDetailRecord({ orderId: 77, address: '东湖路 1 号', ...fields }));
    // Only the storage passes from the online run to this one. The transfer error leads the screen
    // to look up the kept copy of trip 5.
    const offline = setUp(transferError(), online.t.storage.dump());
    offline.screen.onLoad({ tripId: '5' });
    await settle(offline.t);
    expect(offline.screen.data.savedNotice).toMatch(/^当前无网络，显示的是 /);
    expect(offline.screen.data.savedStay).toMatchObject({
      orderId: '77',
      address: '东湖路 1 号',
      housingName: '东湖小院',
    });
    expect(offline.screen.data.savedStay!.qrText !== '').toBe(qr);
  });

  // Status 7 is not a coming one, so keepStay removes the order's copy instead of saving it.
  it('keeps nothing of a trip that is over', async () => {
    const { t } = await loaded(tripDetailRecord({ status: 7 }));
    const offline = setUp(transferError(), t.storage.dump());
    offline.screen.onLoad({ tripId: '5' });
    await settle(offline.t);
    // The lost text is set whether or not a copy was found, so it is the null stay that proves
    // nothing was kept.
    expect([offline.screen.data.savedStay, offline.screen.data.loadMessage]).toEqual([null, DETAIL_LOST_TEXT]);
  });

  it('loads the trip once, held a second, and shows the eight rows', async () => {
    const { t, screen } = await loaded();
    // Comparing the whole list of calls also proves there was just one. Parameters arrive as text,
    // hence '1000' for the number.
    expect(t.service.callsTo('csmr.trip', 'getTripDetail').map((c) => c.params)).toEqual([
      { tripId: '5', _loadms: '1000' },
    ]);
    // Each row is joined into one string, so label, value, suffix and order are checked together.
    // The booker's name and phone stand two spaces apart, and the times have lost their seconds.
    expect(screen.infoRows.value.map((r) => `${r.label}：${r.value}${r.suffix ? ` ${r.suffix}` : ''}`)).toEqual([
      '商家名称：湖边人家',
      '所在地区：武汉',
      '预定人：李四  139****9000',
      '预定房源：东湖小院',
      '订单编号：QV202612241030001234 复制',
      '行程码：K7Q2M9X4TB 复制',
      '预定入住：2026-12-20 14:00',
      '预定离店：2026-12-27 12:00',
    ]);
  });

  it('shows one block per check-in: staying without a check-out time, left with one', async () => {
    const { screen } = await loaded();
    // Status 1 forces realEnd to null, and other statuses format the record's end time. The guest
    // count and the ids come from separate fields of the record, so neither is worked out from the
    // other.
    expect(screen.checkinBlocks.value).toEqual([
      {
        statusText: '入住中',
        roomCode: 'A101',
        realStart: '2026-12-20 15:05',
        realEnd: null,
        guestsText: '2人 查看',
        travellerIds: ['31', '32'],
      },
      {
        statusText: '已退房',
        roomCode: '',
        realStart: '2026-12-20 15:00',
        realEnd: '2026-12-21 10:30',
        guestsText: '0人 查看',
        travellerIds: [],
      },
    ]);
  });

  it('a trip without check-ins shows only the fixed rows', async () => {
    const { screen } = await loaded(tripDetailRecord({ checkinList: [] }));
    expect([screen.infoRows.value.length, screen.checkinBlocks.value]).toEqual([8, []]);
  });

  // Each case takes another way to fail: the error callback with the service's own message, the
  // success path with data that is no record, and the failure callback. The first two leave no
  // doubt that an answer came; only the last one blames the network.
  it.each([
    ['an error answer', () => fail(500, '无权查看该行程'), '无权查看该行程'],
    ['an answer without data', () => null, DETAIL_MISSING_TEXT],
    ['no answer', () => transferError(), DETAIL_LOST_TEXT],
  ])('after %s says what failed, and "重新加载" shows the trip', async (_case, answer, message) => {
    const { t, screen } = await loaded(answer());
    expect(screen.data).toMatchObject({ loadState: 'failed', loadMessage: message });
    expect(t.feedback.toastTexts()).not.toContain(message);
    t.service.on('csmr.trip', 'getTripDetail', tripDetailRecord());
    // Trying again needs no new onLoad, because the trip id was stored before the first request.
    // The state turns to loading at once, so it is checked before the clock moves.
    screen.initTripDetail();
    expect(screen.data.loadState).toBe('loading');
    await settle(t);
    expect(screen.data.loadState).toBe('ready');
    expect(screen.infoRows.value[0]!.value).not.toBe('');
  });

  it('a query without a trip id asks nothing and says the trip could not be found', async () => {
    const { t, screen } = setUp();
    // Number(undefined) is NaN, so onLoad stops before any request. Unlike a failed load, this
    // case is toasted as well as shown on the page.
    screen.onLoad({});
    await settle(t);
    expect(t.service.calls).toEqual([]);
    expect(t.feedback.toastTexts()).toEqual([DETAIL_MISSING_TEXT]);
  });

  it('the landlord picture and row open the landlord page', async () => {
    const { t, screen } = await loaded();
    screen.toLandlord();
    screen.onRowClick(screen.infoRows.value[0]!);
    expect(t.nav.urls('navigateTo')).toEqual(['/pages/subs/landlord/detail?id=9', '/pages/subs/landlord/detail?id=9']);
  });

  // The numbers are zero-based places in the eight fixed rows, so moving a row in infoRows breaks
  // these cases.
  it.each([
    [4, 'QV202612241030001234', '订单编号复制成功'],
    [5, 'K7Q2M9X4TB', '行程码复制成功'],
  ])('row %i copies %s and says so', async (row, text, toast) => {
    const { t, screen } = await loaded();
    screen.onRowClick(screen.infoRows.value[row]!);
    // onRowClick doesn't hand back the copy's promise, so the flush is what lets the clipboard and
    // the toast catch up.
    await t.flush();
    expect(t.phone.clipboard).toEqual([text]);
    expect(t.feedback.toastTexts()).toEqual([toast]);
  });

  it('a copy that the phone refuses shows nothing', async () => {
    const { t, screen } = await loaded();
    t.phone.clipboardWorks = false;
    // The toast waits for the clipboard's answer, so a refusal leaves it out. Called directly, the
    // copy can be awaited without a flush.
    await screen.copyOrderNo();
    expect(t.feedback.toastTexts()).toEqual([]);
  });

  it('"客人信息" opens the popup with the guests of that record, asked by their ids', async () => {
    const { t, screen } = await loaded();
    screen.showRealTravellers(screen.checkinBlocks.value[0]!);
    // Popup and loading flag are set before the request is answered, so they are checked ahead of
    // settle.
    expect([screen.data.realTravellersPopup, screen.guestsLoading.value]).toEqual([true, true]);
    await settle(t);
    expect(t.service.lastCall('csmr.traveller', 'queryListByPage')?.json('queryDTO')).toEqual({
      page: 1,
      limit: 100,
      status: -1,
      ids: ['31', '32'],
    });
    expect(screen.data.realTravellerList).toEqual([
      { id: 31, name: '李四', desc: '4201**********1234    138****8000' },
      { id: 32, name: '王芳', desc: '4201**********1234    138****8000' },
    ]);
    expect(screen.guestsLoading.value).toBe(false);
  });

  it('two quick taps give one list of the right guests, not both answers', async () => {
    const { t, screen } = await loaded();
    // Each query leaves its resolver here, in the order asked, so the test decides which answer
    // comes first.
    const waiting: Array<(value: unknown) => void> = [];
    t.service.on('csmr.traveller', 'queryListByPage', () => new Promise((resolve) => waiting.push(resolve)));
    const block = screen.checkinBlocks.value[0]!;
    screen.showRealTravellers(block);
    screen.showRealTravellers(block);
    // The second tap's answer arrives first and the first tap's last, which is the order in which
    // an outdated answer could overwrite a newer one.
    waiting[1]!({ items: [travellers[31], travellers[32]] });
    waiting[0]!({ items: [travellers[31], travellers[32]] });
    await settle(t);
    expect(guestNames(screen)).toEqual(['李四', '王芳']);
  });

  it("a record without guests after one with two shows none, and the earlier answer can't fill it", async () => {
    const { t, screen } = await loaded();
    const waiting: Array<(value: unknown) => void> = [];
    t.service.on('csmr.traveller', 'queryListByPage', () => new Promise((resolve) => waiting.push(resolve)));
    const [two, none] = screen.checkinBlocks.value;
    screen.showRealTravellers(two!);
    screen.closeRealTravellers();
    screen.showRealTravellers(none!);
    // The first record's answer comes only now, after its popup was closed and another record
    // opened. A record without guests returns before asking, so one resolver is all there is.
    waiting[0]!({ items: [travellers[31], travellers[32]] });
    await settle(t);
    expect([screen.data.realTravellersPopup, guestNames(screen), waiting.length]).toEqual([true, [], 1]);
  });

  it('a failed guest query is toasted and the popup stays open', async () => {
    const { t, screen } = await loaded();
    t.service.on('csmr.traveller', 'queryListByPage', fail(500, '出行人查询失败'));
    screen.showRealTravellers(screen.checkinBlocks.value[0]!);
    await settle(t);
    expect(t.feedback.toastTexts()).toEqual(['出行人查询失败']);
    // The error callback clears the loading flag and leaves the popup flag alone.
    expect([screen.data.realTravellersPopup, screen.guestsLoading.value]).toEqual([true, false]);
  });

  it('a back press closes an open popup first, then leaves', async () => {
    const { screen } = await loaded();
    // The second block has no guests, so no query is out and the back press deals with the popup
    // alone. True means the press was used up, false lets the page go.
    screen.showRealTravellers(screen.checkinBlocks.value[1]!);
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.realTravellersPopup).toBe(false);
    expect(screen.onBackPress()).toBe(false);
  });
});

describe('check-in records', () => {
  // ' 31 , ,32,' splits into four pieces, of which two are blank after trimming and drop out. The
  // number 7 is turned into text first.
  it.each([
    ['31,32', ['31', '32']],
    [' 31 , ,32,', ['31', '32']],
    ['', []],
    [null, []],
    [7, ['7']],
  ])('traveller ids %j read %j', (value, list) => {
    expect(travellerIdsOf(value)).toEqual(list);
  });

  it('an unknown status counts as left; a missing guest number as none', () => {
    // Number('x') is NaN, which is not 1, so the record counts as left. The absent guest number is
    // NaN too and falls back to 0.
    expect(checkinBlock({ status: 'x', gmtRealEnd: '2026-12-21 10:30:00' })).toMatchObject({
      statusText: '已退房',
      realEnd: '2026-12-21 10:30',
      guestsText: '0人 查看',
    });
  });
});
