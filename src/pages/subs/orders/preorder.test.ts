/*
 * Exercises the order form end to end against a fake service, a recording navigator and in-memory
 * storage, after checking the pure arithmetic on its own. Most cases start from setUp or
 * readyForm, change the form through the screen's handlers, and then read its data, the toasts,
 * the recorded navigation or the createOrder calls. The clock is faked wherever a screen is built,
 * because stay dates, payment deadlines and the loading delay all depend on it. The last group
 * rebuilds the screen from a copy of the storage to see what survives a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { fail, later, pending, transferError } from '../../../test-support/fake-service';
import { parsePageUrl } from '../../../test-support/recording-nav';
import { storedSearch, TEST_NOW } from '../../../test-support/fixtures';
import { StorageKeys } from '../../../common/storage-keys';
import { PLAIN_FAILURE_TEXT } from '../../../common/vyx-request/api-client';
import { dateFormatter } from '@shared/formatters';
import {
  calcPeakPlanNum,
  chinaInstant,
  MAX_GUESTS,
  NO_DATES,
  NO_TRAVELLER,
  ORDER_FAILED,
  TOO_MANY_TRAVELLERS,
  totalFen,
  useOrderFormScreen,
} from './preorder';

/**
 * Builds the lodging and landlord pair that the form reads from storage. The price is a text in
 * yuan, which the form turns into fen ('288.00' becomes 28800), and checkin is the number of
 * guests one unit takes. Overrides are spread last, so they win over the defaults.
 */
function preorderData(housing: Record<string, unknown> = {}, landlord: Record<string, unknown> = {}) {
  return {
    housing: {
      id: 12,
      name: '东湖小院',
      typeDesc: '民宿',
      bedroom: 2,
      bed: 3,
      toilet: 1,
      price: '288.00',
      checkin: 2,
      ...housing,
    },
    landlord: { id: 5, alias: '湖边人家', cityName: '武汉', logoUrl: '/images/l5.svg', ...landlord },
  };
}

const MINUTE = 60_000;
/** The deadline text the service would give an order made at the test's moment. */
const chinaText = (ms: number) => dateFormatter(ms, 'y-m-d h:i:s', 2);
/**
 * An answer that matches the default form: 2 nights × 1 unit × 28800 fen gives 57600. The deadline
 * lies 30 minutes after the test's moment, so the order stays payable until a case moves the clock
 * beyond it.
 */
const CREATED = {
  orderId: 31,
  orderNo: 'QV2026122300031',
  planTotalAmount: 57600,
  expireTime: chinaText(TEST_NOW.getTime() + 30 * MINUTE),
};

/**
 * Opens the form with the lodging's page beneath it, so a plain back has somewhere to land. A
 * storage override given as undefined replaces the default, which is how cases express a value
 * that was never stored.
 */
function setUp(storage: Record<string, unknown> = {}) {
  const t = createTestContext({
    storage: {
      ...loggedInStorage(),
      [StorageKeys.searchParam]: storedSearch(),
      [StorageKeys.preorderData]: preorderData(),
      ...storage,
    },
    pages: ['/pages/tabbar/index/index', '/pages/subs/housing/detail?id=12', '/pages/subs/orders/preorder'],
  });
  const screen = useOrderFormScreen(t.app);
  // Creating the screen is not enough: the stored lodging and stay are taken up when it is shown.
  screen.onShow();
  return { t, screen };
}

/** A form ready to submit: two guests and one chosen traveller. */
function readyForm(storage: Record<string, unknown> = {}) {
  // Guests are set before the traveller because submission refuses more travellers than guests.
  // Two guests fit in one unit here, so the unit count stays at 1.
  const s = setUp(storage);
  s.screen.onPlanCheckinNumChange(2);
  s.screen.receiveTravellerIds([3]);
  return s;
}

/**
 * Submits and waits the whole exchange out. The request asks for a 2000 ms loading time, and the
 * answer takes effect only after that, so the clock has to move the full 2000 ms; the last flush
 * lets the code waiting on the answer finish.
 */
async function submit(s: ReturnType<typeof setUp>) {
  s.screen.toSubmitOrder();
  await s.t.flush();
  await vi.advanceTimersByTimeAsync(2000);
  await s.t.flush();
}

/**
 * The order travels as JSON text in one parameter, so each call is parsed back into a record,
 * oldest first.
 */
const sentOrders = (s: ReturnType<typeof setUp>) =>
  s.t.service.callsTo('csmr.order', 'createOrder').map((c) => c.json('orderDTO'));

describe('order form rules', () => {
  // The fewest units are the guests divided by the guests per unit, rounded up, and the most are
  // one unit per guest: 5 guests at 3 per unit give 2 to 5. A count of 0, a missing one or a text
  // works as 1 per unit, which makes both bounds equal to the guests.
  it.each([
    // checkin, guests → min, max
    [2, 3, 2, 3],
    [1, 3, 3, 3],
    [4, 1, 1, 1],
    [3, 5, 2, 5],
    [0, 3, 3, 3],
    [undefined, 2, 2, 2],
    ['abc', 2, 2, 2],
  ])('a lodging taking %s guests per unit gives %s guests %s to %s units', (checkin, guests, min, max) => {
    // The arguments go in the opposite order to the table's columns: guests first, then guests per
    // unit.
    expect(calcPeakPlanNum(guests, checkin)).toEqual({ min, max });
  });

  // Amounts stay whole numbers of fen throughout, as in 7 × 3 × 1999 = 41979. A price that is not
  // a number gives 0 rather than letting NaN reach the screen.
  it.each([
    [3, 2, 128, 768],
    [3, 1, 7, 21],
    [7, 3, 1999, 41979],
    [0, 2, 128, 0],
    [2, 1, NaN, 0],
  ])('%s nights × %s units × %s fen is %s fen', (days, units, price, fen) => {
    expect(totalFen(days, units, price)).toBe(fen);
  });

  it('reads a China-time deadline as its instant whatever the phone zone', () => {
    // China is eight hours ahead of UTC, so 09:30 there is 01:30 UTC. The month 11 is December,
    // since Date.UTC counts months from 0.
    expect(chinaInstant('2026-12-23 09:30:00')).toBe(Date.UTC(2026, 11, 23, 1, 30, 0));
    expect(chinaInstant('soon')).toBeNaN();
  });
});

describe('order form screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fixtures' stay begins on 2026-12-23, so the clock must stand at the matching moment;
    // with the real date the same stay could count as passed and be replaced.
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The small price makes a unit mix-up visible: '1.28' yuan is 128 fen, and 3 nights × 2 units ×
  // 128 is 768 fen, shown as 7.68.
  it('fills the order from the stored lodging and search, with the total in fen', () => {
    const { screen } = setUp({
      [StorageKeys.preorderData]: preorderData({ price: '1.28' }),
      [StorageKeys.searchParam]: storedSearch({ endDay: '2026-12-26', endDayDesc: '12月26日', days: 3 }),
    });
    // The guests go first because they set the range for the units: 3 guests at 2 per unit allow 2
    // to 3, so the 2 units chosen next are accepted.
    screen.onPlanCheckinNumChange(3);
    screen.onPlanNumChange(2);
    expect(screen.data.orderDTO).toMatchObject({
      housingId: 12,
      landlordId: 5,
      housingPrice: 128,
      startDay: '2026-12-23',
      endDay: '2026-12-26',
      startDayDesc: '12月23日',
      endDayDesc: '12月26日',
      days: 3,
    });
    expect(screen.total.value).toBe('7.68');
    expect(screen.specText.value).toBe('民宿 : 2室·3床·1卫');
  });

  it.each([
    ['nothing stored', undefined],
    ['no lodging', { landlord: { id: 5 } }],
    ['no landlord', { housing: { id: 12 } }],
    ['a text', 'broken'],
  ])('with %s under preorderData it goes back at once', (_what, stored) => {
    // Both halves of the stored record are required. The count is checked exactly, since a second
    // back would also leave the page beneath.
    const { t } = setUp({ [StorageKeys.preorderData]: stored });
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });

  it.each([
    ['no stored search', undefined],
    ['a check-out before the check-in', storedSearch({ startDay: '2026-12-25', endDay: '2026-12-23', days: 0 })],
    ['a check-in that has passed', storedSearch({ startDay: '2026-12-20', endDay: '2026-12-22' })],
  ])('with %s completes the stay as the home screen does, and prices it', async (_case, search) => {
    const { t, screen } = setUp({ [StorageKeys.searchParam]: search });
    // With the service refusing, the stay has to come from the phone's own clock: today until
    // tomorrow, one night. The total is then 1 × 1 × 28800 fen, and the completed stay is written
    // back to storage for the other screens.
    t.service.on('csmr.search', 'getDefaultSearchParam', fail(500, 'x'));
    await t.flush();
    expect(screen.data.searchParam).toMatchObject({ startDay: '2026-12-23', endDay: '2026-12-24', days: 1 });
    expect(screen.data.orderDTO).toMatchObject({ startDay: '2026-12-23', endDay: '2026-12-24', days: 1 });
    expect(screen.total.value).toBe('288.00');
    expect(t.storage.get(StorageKeys.searchParam)).toMatchObject({ startDay: '2026-12-23', days: 1 });
  });

  // The stored stay runs from 12-23 to 12-25, which counts as 2 nights. An empty call list shows
  // that the default search is requested only when the stored one cannot be used.
  it('takes usable stored days as they are, without asking the service', () => {
    const { t, screen } = setUp();
    expect(screen.days.value).toBe(2);
    expect(t.service.callsTo('csmr.search', 'getDefaultSearchParam')).toEqual([]);
  });

  it('refuses to submit while the stay has no days', () => {
    const { t, screen } = setUp({ [StorageKeys.searchParam]: undefined });
    // The default stay is still being waited for, so the form has no days yet. A traveller is
    // chosen first to leave the missing dates as the one reason to refuse.
    t.service.on('csmr.search', 'getDefaultSearchParam', pending());
    screen.receiveTravellerIds([3]);
    screen.toSubmitOrder();
    expect(t.feedback.toastTexts()).toEqual([NO_DATES]);
    expect(t.service.callsTo('csmr.order', 'createOrder')).toEqual([]);
  });

  describe('the guest stepper keeps the units within their bounds', () => {
    // With one guest per unit the lower and upper bounds meet, so the form moves the units from 1
    // to 4 by itself.
    it('one guest per unit: raising the guests to 4 books 4 units', () => {
      const { screen } = setUp({ [StorageKeys.preorderData]: preorderData({ checkin: 1 }) });
      screen.onPlanCheckinNumChange(4);
      expect(screen.data).toMatchObject({ minPlanNum: 4, maxPlanNum: 4 });
      expect(screen.data.orderDTO.planNum).toBe(4);
    });

    it('three guests per unit: 5 guests allow 2 to 5 units, and lowering the guests brings the units down', () => {
      const { screen } = setUp({ [StorageKeys.preorderData]: preorderData({ checkin: 3 }) });
      // 5 divided by 3 rounds up to 2, so the initial single unit is raised to 2.
      screen.onPlanCheckinNumChange(5);
      expect(screen.data).toMatchObject({ minPlanNum: 2, maxPlanNum: 5 });
      expect(screen.data.orderDTO.planNum).toBe(2);
      screen.onPlanNumChange(5);
      // Two guests allow 1 to 2 units, so the 5 chosen just before drop to the new upper bound;
      // one guest then leaves room for 1.
      screen.onPlanCheckinNumChange(2);
      expect(screen.data.orderDTO.planNum).toBe(2);
      screen.onPlanCheckinNumChange(1);
      expect(screen.data.orderDTO.planNum).toBe(1);
    });

    describe('and within the units the stay has free', () => {
      // The stored stay sleeps the nights of 12-23 and 12-24; the guests take up to 3 a unit.
      const withFree = (free: number[]) => {
        const s = setUp({ [StorageKeys.preorderData]: preorderData({ checkin: 3 }) });
        // The entries of freeUnits run night by night from firstDay, so index 0 is 12-23 and index
        // 1 is 12-24.
        s.t.service.on('csmr.housing', 'getFreeUnits', {
          housingId: 12,
          units: 4,
          firstDay: '2026-12-23',
          freeUnits: free,
        });
        // Shown again, as after the dates screen: the answer comes now.
        s.screen.onShow();
        return s;
      };

      // The third entry, 0, belongs to 12-25, the check-out day, and must not count. The stay's
      // own nights have 4 and 2 units free, so at most 2 can be booked.
      it('offers no more units than its fullest night has, and brings the chosen ones down', async () => {
        const { t, screen } = withFree([4, 2, 0]);
        screen.onPlanCheckinNumChange(6);
        screen.onPlanNumChange(5);
        // The free units have not arrived yet, so 6 guests may still take 5 units. After the flush
        // the same choice is cut to 2.
        expect(screen.data.orderDTO.planNum).toBe(5);
        await t.flush();
        expect(screen.data).toMatchObject({ minPlanNum: 2, maxPlanNum: 2 });
        expect(screen.data.orderDTO.planNum).toBe(2);
        // Three guests need 1 unit and could take 3, but the free units keep the upper bound at 2.
        screen.onPlanCheckinNumChange(3);
        expect(screen.data).toMatchObject({ minPlanNum: 1, maxPlanNum: 2 });
        expect(screen.soldOut.value).toBe(false);
      });

      // The two refusals differ. In the first row the second night has nothing free, so the stay
      // is sold out whatever the guest count. In the second row 4 guests at 3 per unit need 2
      // units while one night has 1, so fewer guests would still fit.
      it.each<[string, number[], number, string]>([
        ['a full night', [1, 0], 1, '所选日期已订满，请更换日期'],
        ['fewer units than the guests need', [1, 4], 4, '所选日期仅剩1套，请减少预定人数或更换日期'],
      ])('with %s it says so and sends nothing', async (_, free, guests, toast) => {
        const { t, screen } = withFree(free);
        await t.flush();
        screen.onPlanCheckinNumChange(guests);
        screen.receiveTravellerIds([3]);
        // Each list here holds just the stay's two nights, so a 0 anywhere in it means a full
        // night.
        expect(screen.soldOut.value).toBe(free.includes(0));
        screen.toSubmitOrder();
        expect(t.feedback.toastTexts()).toEqual([toast]);
        expect(t.service.callsTo('csmr.order', 'createOrder')).toEqual([]);
      });
    });

    it('a lodging without a guest count counts as one guest per unit', () => {
      const { screen } = setUp({ [StorageKeys.preorderData]: preorderData({ checkin: 0 }) });
      screen.onPlanCheckinNumChange(3);
      expect(screen.data).toMatchObject({ minPlanNum: 3, maxPlanNum: 3 });
      expect(screen.data.orderDTO.planNum).toBe(3);
    });
  });

  // The stay and units are valid in both rows, so the traveller count alone decides. Nothing may
  // reach the service once a check has failed.
  it.each([
    ['no traveller', [], 2, NO_TRAVELLER],
    ['three travellers for two guests', [3, 4, 5], 2, TOO_MANY_TRAVELLERS],
  ])('with %s submission stops with its toast', (_what, ids, guests, toast) => {
    const { t, screen } = setUp();
    screen.onPlanCheckinNumChange(guests);
    screen.receiveTravellerIds(ids);
    screen.toSubmitOrder();
    expect(t.feedback.toastTexts()).toEqual([toast]);
    expect(t.service.callsTo('csmr.order', 'createOrder')).toEqual([]);
  });

  // Lowering the guests does not drop travellers already chosen. The label shows the mismatch
  // instead, and the person decides whom to remove; until then submission stops with the too-many
  // toast.
  it('three travellers chosen, then the guests lowered to 2, reads 入住人（3/2)', () => {
    const { screen } = setUp();
    screen.onPlanCheckinNumChange(3);
    screen.receiveTravellerIds([3, 4, 5]);
    screen.onPlanCheckinNumChange(2);
    expect(screen.travellerLabel.value).toBe('入住人（3/2)');
  });

  it('takes the handed-back ids as whole numbers, each once', () => {
    const { screen } = setUp();
    // The text '4' becomes the number 4 and the repeated 3 is dropped, while 0, -1, 'x' and 2.5
    // are no usable ids. Two ids remain although the form still has one guest: the limit is
    // applied at submission, not here.
    screen.receiveTravellerIds([3, '4', 3, 0, -1, 'x', 2.5]);
    expect(screen.data.orderDTO.travellerIds).toEqual([3, 4]);
  });

  it('opens the dates screen and the travellers screen with the current choice', () => {
    const { t, screen } = setUp();
    screen.onPlanCheckinNumChange(3);
    screen.receiveTravellerIds([3, 12]);
    screen.toSelectDates();
    screen.toSelectTravellers();
    // The choice travels in the address, so the ids are joined with a comma, which is encoded as
    // %2C. The guest count goes along with them to the travellers screen.
    expect(t.nav.urls('navigateTo')).toEqual([
      '/pages/subs/dates/select?from=preorder&housingId=12',
      '/pages/subs/traveller/list?from=preorder&planCheckinNum=3&travellerIds=3%2C12',
    ]);
  });

  it('coming back from the dates screen takes the new range and keeps what the guest set', () => {
    const { t, screen } = setUp();
    screen.onPlanCheckinNumChange(3);
    screen.onPlanNumChange(3);
    screen.receiveTravellerIds([3]);
    screen.data.orderDTO.remark = '晚到';
    t.storage.set(
      StorageKeys.searchParam,
      storedSearch({
        startDay: '2026-12-24',
        startDayDesc: '12月24日',
        endDay: '2026-12-29',
        endDayDesc: '12月29日',
        days: 5,
      }),
    );
    // Showing the form again reads the stay from storage without resetting the other fields. The
    // new total is 5 nights × 3 units × 28800 fen = 432000, shown as 4320.00.
    screen.onShow();
    expect(screen.data.orderDTO).toMatchObject({
      startDay: '2026-12-24',
      endDay: '2026-12-29',
      days: 5,
      planCheckinNum: 3,
      planNum: 3,
      travellerIds: [3],
      remark: '晚到',
    });
    expect(screen.total.value).toBe('4320.00');
  });

  it('sends the whole record, then sets the flags and opens the payment with the answer', async () => {
    const s = readyForm();
    // The extra field has no use in the form; it is there to show that the answer is handed to the
    // payment screen whole.
    s.t.service.on('csmr.order', 'createOrder', { ...CREATED, extra: 'kept' });
    s.screen.data.orderDTO.remark = '带轮椅';
    await submit(s);
    const call = s.t.service.lastCall('csmr.order', 'createOrder')!;
    expect(call.params).toMatchObject({ _loadms: '2000', _loadText: '正在提交...' });
    const sent = call.json('orderDTO');
    // Comparing the key list pins both the presence and the order of the fields, so adding,
    // removing or moving one in the record fails here.
    expect(Object.keys(sent)).toEqual([
      'housingId',
      'landlordId',
      'housingPrice',
      'planNum',
      'planCheckinNum',
      'remark',
      'travellerIds',
      'startDay',
      'endDay',
      'days',
      'planTotalAmount',
      'startDayDesc',
      'endDayDesc',
      'planDays',
      'planTravellerIds',
      'gmtPlanStart',
      'gmtPlanEnd',
      'requestKey',
    ]);
    // Several values go out twice under different names: days and planDays, the traveller ids as a
    // list and as joined text, and the stay's dates again as gmtPlanStart and gmtPlanEnd. Each
    // pair has to agree.
    expect(sent).toMatchObject({
      housingPrice: 28800,
      planNum: 1,
      planCheckinNum: 2,
      remark: '带轮椅',
      travellerIds: [3],
      planTotalAmount: 57600,
      planDays: 2,
      planTravellerIds: '3',
      gmtPlanStart: '2026-12-23',
      gmtPlanEnd: '2026-12-25',
    });
    expect(sent.requestKey).toMatch(/^[0-9a-f]{32}$/);
    const pay = parsePageUrl(s.t.nav.lastUrl('navigateTo')!);
    expect(pay.route).toBe('pages/subs/orders/pay');
    // The payment screen's onLoad reads this orderResp parameter and takes the order's id and
    // number from it, then asks the service for the amount and deadline.
    expect(JSON.parse(pay.query.orderResp!)).toEqual({ ...CREATED, extra: 'kept' });
    expect(s.screen.data.orderId).toBe(31);
    expect(s.t.app.dictionary.getOrderChanged()).toBe('1');
    expect(s.t.app.dictionary.getOrderSubmitted(31)).toBe('1');
  });

  it('a double tap sends one order, and the button stays disabled until the answer', async () => {
    const s = readyForm();
    // The answer is ready after 500 ms, but the loading time holds it back until 2000 ms. The
    // button is therefore still disabled at 1000 ms and free again after the second step.
    s.t.service.on('csmr.order', 'createOrder', later(500, CREATED));
    s.screen.toSubmitOrder();
    s.screen.toSubmitOrder();
    expect(s.screen.data.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.screen.data.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await s.t.flush();
    expect(s.t.service.callsTo('csmr.order', 'createOrder')).toHaveLength(1);
    expect(s.t.nav.urls('navigateTo')).toHaveLength(1);
    expect(s.screen.data.submitting).toBe(false);
  });

  // An order counts as made only when the answer carries an order id, so a successful answer
  // without one is handled like a failure: the form keeps its travellers and orderId stays 0.
  it.each([
    ['an error answer', fail(500, '房源价格已变化，请重新下单'), ['房源价格已变化，请重新下单']],
    ['an error answer without a message', fail(500), [PLAIN_FAILURE_TEXT]],
    ['an answer without data', null, [ORDER_FAILED]],
    ['an answer without an order id', { orderNo: 'QV1' }, [ORDER_FAILED]],
  ])('%s shows a toast, keeps the form and lets it submit again', async (_what, reply, toasts) => {
    const s = readyForm();
    s.t.service.on('csmr.order', 'createOrder', reply);
    await submit(s);
    expect(s.t.feedback.toastTexts()).toEqual(toasts);
    expect(s.t.nav.urls('navigateTo')).toEqual([]);
    expect(s.screen.data.submitting).toBe(false);
    expect(s.screen.data.orderDTO.travellerIds).toEqual([3]);
    expect(s.screen.data.orderId).toBe(0);
  });

  // After a time-out the phone cannot tell whether the order was made. Repeating the same
  // requestKey marks both submissions as one, so the service can recognise the second.
  it('after a lost answer the button comes back, and the repeat carries the same key', async () => {
    const s = readyForm();
    s.t.service.on('csmr.order', 'createOrder', transferError('timeout'));
    await submit(s);
    expect(s.screen.data.submitting).toBe(false);
    s.t.service.on('csmr.order', 'createOrder', CREATED);
    await submit(s);
    const [first, second] = sentOrders(s);
    expect(second.requestKey).toBe(first.requestKey);
    expect(s.t.nav.lastUrl('navigateTo')).toMatch(/^\/pages\/subs\/orders\/pay\?orderResp=/);
  });

  it('a change of content gives the next submission a fresh key', async () => {
    const s = readyForm();
    s.t.service.on('csmr.order', 'createOrder', fail(500, '稍后再试'));
    await submit(s);
    // The key belongs to the content, not to the form: a new remark makes it a different order
    // even though the first attempt was refused.
    s.screen.data.orderDTO.remark = '靠窗';
    await submit(s);
    const [first, second] = sentOrders(s);
    expect(second.requestKey).not.toBe(first.requestKey);
  });

  describe('after an order was created from the form', () => {
    // Leaves the form as a person finds it on return from the payment screen: the order exists, is
    // unpaid, and is still well within its 30 minutes.
    async function created() {
      const s = readyForm();
      s.t.service.on('csmr.order', 'createOrder', CREATED);
      await submit(s);
      s.t.nav.navigateBack();
      s.screen.onShow();
      return s;
    }

    it("the same content leads to that order's payment again, with no second order", async () => {
      const s = await created();
      await submit(s);
      expect(s.t.service.callsTo('csmr.order', 'createOrder')).toHaveLength(1);
      const pays = s.t.nav.urls('navigateTo');
      expect(pays).toHaveLength(2);
      // The form keeps the first answer and opens the payment with it again, so the two addresses
      // are identical.
      expect(pays[1]).toBe(pays[0]);
    });

    // Going from 2 to 3 guests also raises the units from 1 to 2, so the earlier order no longer
    // matches the form.
    it('changed content makes a new order with a fresh key', async () => {
      const s = await created();
      s.screen.onPlanCheckinNumChange(3);
      s.t.service.on('csmr.order', 'createOrder', { ...CREATED, orderId: 32 });
      await submit(s);
      const [first, second] = sentOrders(s);
      expect(second.requestKey).not.toBe(first.requestKey);
      expect(s.screen.data.orderId).toBe(32);
    });

    // An order can be paid again only while it is unpaid and in time. The payment screen sets the
    // paid flag once the service confirms; the other row moves the clock to 31 minutes, one past
    // the deadline.
    it.each([
      ['paid', (s: Awaited<ReturnType<typeof created>>) => s.t.app.dictionary.saveOrderPaidSuccess(31)],
      ['past its deadline', () => vi.setSystemTime(TEST_NOW.getTime() + 31 * MINUTE)],
    ])('once that order is %s, the same content books anew', async (_what, change) => {
      const s = await created();
      change(s);
      s.t.service.on('csmr.order', 'createOrder', { ...CREATED, orderId: 33 });
      await submit(s);
      const [first, second] = sentOrders(s);
      expect(second.requestKey).not.toBe(first.requestKey);
      expect(s.screen.data.orderId).toBe(33);
    });

    it('the system back goes back to the lodging without the dialog', async () => {
      const s = await created();
      // True means the form has dealt with the press itself, here by going back without asking,
      // since the order is already made and nothing would be lost.
      expect(s.screen.onBackPress()).toBe(true);
      expect(s.screen.data.dialogVisible).toBe(false);
      // The first back is the test's own, from the payment screen to the form.
      expect(s.t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(2);
      expect(s.t.nav.urls('redirectTo')).toEqual([]);
    });
  });

  it('the system back on a fresh form shows the leave dialog, and hides it when pressed again', () => {
    const { screen } = setUp();
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.dialogVisible).toBe(true);
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.dialogVisible).toBe(false);
  });

  // The buttons are told apart by index: 0 leaves, 1 stays. Both close the dialog.
  it.each([
    [0, '确定离开', 1],
    [1, '继续预定', 0],
  ])('dialog button %s (%s) hides the dialog and goes back %s times', (index, _text, backs) => {
    const { t, screen } = setUp();
    screen.onBackPress();
    screen.onDialogButton(index);
    expect(screen.data.dialogVisible).toBe(false);
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(backs);
  });

  it('an order still on its way keeps the back dialog', () => {
    const s = readyForm();
    s.t.service.on('csmr.order', 'createOrder', pending());
    s.screen.toSubmitOrder();
    expect(s.screen.onBackPress()).toBe(true);
  });
});

describe('the form across a reload', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** The same phone after a reload: its storage, and the form alone above the home tab. */
  function reloaded(
    before: ReturnType<typeof setUp>,
    pages = ['/pages/tabbar/index/index', '/pages/subs/orders/preorder'],
  ) {
    // Only the storage is carried over; the screen and its context are new, so anything held in
    // memory is gone. The default page stack lacks the lodging's page, as it would after a reload.
    const t = createTestContext({ storage: before.t.storage.dump(), pages });
    const screen = useOrderFormScreen(t.app);
    screen.onShow();
    return { t, screen };
  }

  // Every field differs from a fresh form's, so a restored value cannot be mistaken for a default.
  // The 2 units lie within the 2 to 3 that 3 guests allow.
  function filled() {
    const s = setUp();
    s.screen.onPlanCheckinNumChange(3);
    s.screen.onPlanNumChange(2);
    s.screen.receiveTravellerIds([3, 4]);
    s.screen.data.orderDTO.remark = '晚到';
    return s;
  }

  it('gives back the guests, units, travellers and remark', async () => {
    const s = filled();
    // The flush comes before the storage is copied, so that a draft saved after the field changes
    // is in the copy.
    await s.t.flush();
    const after = reloaded(s);
    expect(after.screen.data.orderDTO).toMatchObject({
      planCheckinNum: 3,
      planNum: 2,
      travellerIds: [3, 4],
      remark: '晚到',
    });
    expect(after.screen.travellerLabel.value).toBe('入住人（2/3)');
  });

  it('sends the submission that was out at the reload with the same key, so it stays one order', async () => {
    const s = filled();
    s.t.service.on('csmr.order', 'createOrder', pending());
    s.screen.toSubmitOrder();
    await s.t.flush();
    const after = reloaded(s);
    after.t.service.on('csmr.order', 'createOrder', CREATED);
    await submit(after);
    const [lost] = sentOrders(s);
    const [again] = sentOrders(after);
    // The whole records are compared, requestKey included: the key must have been stored before
    // the reload, or the repeat would look like a second order.
    expect(again).toEqual({ ...lost });
    expect(after.t.nav.urls('navigateTo')).toHaveLength(1);
  });

  it('a made order ends the draft: after a reload the form starts afresh', async () => {
    const s = filled();
    s.t.service.on('csmr.order', 'createOrder', CREATED);
    await submit(s);
    // Were the draft kept, a reload would offer the content of an order already made, with its old
    // key.
    expect(s.t.storage.get(StorageKeys.formDrafts)).toBeUndefined();
    const after = reloaded(s);
    expect(after.screen.data.orderDTO).toMatchObject({ planCheckinNum: 1, travellerIds: [], remark: '' });
  });

  it("back after a reload returns to the lodging, which takes the form's place", async () => {
    const s = filled();
    const after = reloaded(s);
    after.screen.onBackPress();
    after.screen.onDialogButton(0);
    // With no lodging page beneath the form, a plain back would land on the home tab. The address
    // is rebuilt from the stored lodging's id and replaces the form, so back cannot return to it.
    expect(after.t.nav.urls('redirectTo')).toEqual(['/pages/subs/housing/detail?id=12']);
  });

  // Each way of spoiling the draft gets its own filled form, so the three do not mix: leaving the
  // form, a stored lodging with id 13 instead of 12, and a drafts record overwritten with unusable
  // content.
  it('starts afresh once the person left the form, for another lodging, or from a damaged draft', async () => {
    for (const spoil of [
      (s: ReturnType<typeof setUp>) => s.screen.onUnload(),
      (s: ReturnType<typeof setUp>) => s.t.storage.set(StorageKeys.preorderData, preorderData({ id: 13 })),
      (s: ReturnType<typeof setUp>) =>
        s.t.storage.set(StorageKeys.formDrafts, { orderForm: { subject: '12', savedAt: 'x', fields: 7 } }),
    ]) {
      const s = filled();
      await s.t.flush();
      spoil(s);
      const after = reloaded(s);
      expect(after.screen.data.orderDTO).toMatchObject({ planCheckinNum: 1, planNum: 1, travellerIds: [], remark: '' });
    }
  });

  it('keeps only usable values of a kept draft', () => {
    const s = setUp({
      [StorageKeys.formDrafts]: {
        'orderForm:12': {
          savedAt: TEST_NOW.getTime(),
          fields: {
            planCheckinNum: 5000,
            planNum: -3,
            travellerIds: [3, 'x', 0, 3],
            remark: '长'.repeat(300),
            requestKey: '<b>',
          },
        },
      },
    });
    // Restored values pass the same limits as typed ones. The guests are cut from 5000 to
    // MAX_GUESTS, and at 2 guests per unit the -3 units rise to the minimum for that many guests,
    // 500. The ids lose the text, the 0 and the repeat, and the remark is cut from 300 characters
    // to 200.
    expect(s.screen.data.orderDTO).toMatchObject({ planCheckinNum: MAX_GUESTS, planNum: 500, travellerIds: [3] });
    expect(s.screen.data.orderDTO.remark).toHaveLength(200);
  });
});
