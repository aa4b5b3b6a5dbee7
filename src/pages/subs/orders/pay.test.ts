/*
 * Drives the payment screen's logic without a template, against a fake service, a fake phone and a
 * recording navigator. A payment runs from reading the order, through the prepayment and WeChat
 * Pay, to repeated reads that confirm it, and the cases break this chain at each of those stages.
 * The tests share `t`, which is replaced whenever a screen is opened, so answers that differ from
 * the defaults are registered afterwards. Time is faked throughout: holds and waits end when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, pending, transferError } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { parsePageUrl } from '../../../test-support/recording-nav';
import { StorageKeys } from '../../../common/storage-keys';
import { PagePaths } from '@shared/page-paths';
import { BAD_ORDER_RESP, PAY_CHECKING, parseOrderResp } from './order-resp';
import { WechatMissing } from '../../../common/wechat-missing';
import {
  CONFIRM_INTERVAL_MS,
  CONFIRM_TRIES,
  LEAVE_TEXT,
  ORDER_LOAD_FAILED,
  ORDER_PAID,
  PAY_NOT_DONE,
  PREPAY_NO_DATA,
  payDescription,
  payOrderOf,
  usePayScreen,
} from './pay';

const ORDER_ID = 41;
/**
 * Half an hour after the fake clock's start, and different from the deadline in `fromAddress`, so
 * a test can tell which of the two is shown.
 */
const SERVICE_EXPIRY = '2026-03-15 10:30:00';

/** The order as getOrderDetail answers it. */
function detail(overrides: Record<string, unknown> = {}) {
  // An unpaid order that may be paid, with its amount in fen. Overrides are spread last, so a case
  // names just the fields it changes.
  return {
    status: 1,
    statusDesc: '待付款',
    orderNo: 'QV202603151000001234',
    planTotalAmount: 128,
    expireTime: SERVICE_EXPIRY,
    canRepay: true,
    ...overrides,
  };
}

/**
 * A complete prepayment under the service's field names; the payment order handed to WeChat uses
 * other spellings, such as `partnerid` for `partnerId`.
 */
const PREPAY = {
  appId: 'wx-app',
  nonceStr: 'n0nce',
  packageValue: 'Sign=WXPay',
  partnerId: '1900000109',
  prepayId: 'wx-prepay-1',
  timeStamp: '1773540000',
  sign: 'ABCDEF',
};

/** What the order form pushes, here with an amount and deadline the service does not hold. */
const fromAddress = (record: Record<string, unknown> = {}) =>
  JSON.stringify({ orderId: ORDER_ID, orderNo: 'QV-forged', planTotalAmount: 1, expireTime: '2099-01-01', ...record });

let t: TestContext;

/**
 * Opens the screen and waits for its first read of the order. Null stands for an address without
 * the query, since undefined would bring in the default. Extra storage is spread after the login
 * and so wins over it.
 */
async function open(orderResp: string | null = fromAddress(), storage: Record<string, unknown> = {}) {
  t = createTestContext({
    storage: { ...loggedInStorage(), ...storage },
    pages: ['/pages/tabbar/index/index', '/pages/subs/orders/preorder', '/pages/subs/orders/pay'],
  });
  // The answers must be in place before `onLoad`, which already asks for the order.
  t.service.on('csmr.order', 'getOrderDetail', detail());
  t.service.on('csmr.order', 'wxappPrepay', PREPAY);
  const screen = usePayScreen(t.app, t.log);
  screen.onLoad(orderResp === null ? {} : { orderResp });
  await t.flush();
  return screen;
}

/** Runs the `_loadms` hold and the confirmation's waits. */
async function settle() {
  // Covers the longest path: the 2000 ms hold of the prepayment, then one interval for each
  // confirmation try. A shorter wait could end a test before the last read.
  await vi.advanceTimersByTimeAsync(2000 + CONFIRM_TRIES * CONFIRM_INTERVAL_MS);
}

const prepayCalls = () => t.service.callsTo('csmr.order', 'wxappPrepay');
const detailReads = () => t.service.callsTo('csmr.order', 'getOrderDetail');

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing the order', () => {
  it('reads the order by its id and shows the service’s amount and deadline, not the address’s', async () => {
    const screen = await open();
    // Parameters are recorded as text, hence the comparison with "41" instead of 41.
    expect(detailReads().map((c) => c.params.orderId)).toEqual([String(ORDER_ID)]);
    // The address claimed an amount of 1 and a deadline in 2099. Neither appears: 128 fen from the
    // service becomes "￥1.28".
    expect(screen.data.orderCreateResp).toEqual({
      orderId: ORDER_ID,
      orderNo: 'QV202603151000001234',
      planTotalAmount: 128,
      expireTime: SERVICE_EXPIRY,
      totalAmount: '￥1.28',
    });
    expect(screen.data.orderPayDescr).toBe(`请务必在${SERVICE_EXPIRY}前完成支付，否则系统将自动取消订单！`);
    expect(screen.showPayButton.value).toBe(true);
  });

  it.each([
    [{ emailAccount: 'service@quiravel.cn' }, '(官方邮箱：service@quiravel.cn)'],
    [{ emailAccount: '' }, ''],
    [{}, ''],
  ])('adds the official e-mail of the stored defaults %j', async (defaults, tail) => {
    const screen = await open(fromAddress(), { [StorageKeys.csmrDefaultInfo]: defaults });
    expect(screen.data.orderPayDescr).toBe(`请务必在${SERVICE_EXPIRY}前完成支付，否则系统将自动取消订单！${tail}`);
  });

  // The cases leave `parseOrderResp` at different points. The cut text fails to parse and has no
  // "%" to decode, "41; drop" becomes NaN, 4.5 is no whole number, and 0 is not above zero.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a cut JSON text', '{"orderId":41,"planTotal'],
    ['a list', '[41]'],
    ['null', 'null'],
    ['no order id', '{"planTotalAmount":128}'],
    ['order id 0', '{"orderId":0}'],
    ['an order id that is no number', '{"orderId":"41; drop"}'],
    ['a fractional order id', '{"orderId":4.5}'],
  ])('with %s as orderResp toasts, asks nothing and lets the person back out', async (_, orderResp) => {
    const screen = await open(orderResp);
    expect(t.feedback.toastTexts()).toEqual([BAD_ORDER_RESP]);
    // Without a valid id there is no order to ask about, so not a single request may go out.
    expect(t.service.calls).toEqual([]);
    expect(screen.data.orderState).toBe('missing');
    expect(screen.showPayButton.value).toBe(false);
    // False lets the back press through. Asking whether to leave would make no sense with nothing
    // to pay.
    expect(screen.onBackPress()).toBe(false);
    screen.goBack();
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('reads a record that was URL-encoded twice on its way', () => {
    // The encoded text starts with "%7B", so the first parse fails. The "%" then triggers one more
    // decoding, which yields the JSON.
    expect(parseOrderResp(encodeURIComponent(fromAddress()))).toMatchObject({ orderId: ORDER_ID });
  });

  // The last case is still unpaid by its status, so `canRepay` being false has to be enough to
  // withhold the payment.
  it.each([
    [{ status: 2, statusDesc: '已取消' }, '该订单已取消，不能支付'],
    [{ status: 4, statusDesc: '待入住' }, ORDER_PAID],
    [{ status: 1, canRepay: false, statusDesc: '待付款' }, '该订单待付款，不能支付'],
  ])('offers no payment for an order the service gives as %j', async (fields, notice) => {
    // The order is first loaded as payable, then the answer is swapped and read again. This also
    // shows that a screen already offering payment takes the offer back.
    const t0 = await open();
    t.service.on('csmr.order', 'getOrderDetail', detail(fields));
    t0.retry();
    await t.flush();
    expect(t0.data.orderState).toBe('settled');
    expect(t0.data.notice).toBe(notice);
    // The deadline text goes as well, because it would urge the person to pay an order that takes
    // no payment.
    expect(t0.data.orderPayDescr).toBe('');
    expect(t0.showPayButton.value).toBe(false);
    expect(t0.onBackPress()).toBe(false);
    t0.toOrderDetail();
    expect(t.nav.lastUrl('redirectTo')).toBe(`${PagePaths.orderDetail}?orderId=${ORDER_ID}`);
  });

  it('shows an order of 0 without a pay button; leaving it still asks', async () => {
    // Built by hand because `open` would load the order with its default amount first; here the
    // very first answer must carry 0.
    t = createTestContext({ storage: loggedInStorage() });
    t.service.on('csmr.order', 'getOrderDetail', detail({ planTotalAmount: 0 }));
    const screen = usePayScreen(t.app, t.log);
    screen.onLoad({ orderResp: fromAddress() });
    await t.flush();
    expect(screen.data.orderCreateResp.totalAmount).toBe('￥0.00');
    expect(screen.showPayButton.value).toBe(false);
    // True keeps the screen and shows the dialog. An order of 0 has no button, yet it does not
    // count as settled.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.dialogVisible).toBe(true);
  });

  // Notice and toast are separate channels. The service's own refusal appears in both, a lost
  // answer is toasted with the network text while the notice has its own wording, and an unusable
  // answer sets just the notice.
  it.each([
    ['an error answer', fail(500, '订单不存在'), '订单不存在', ['订单不存在']],
    ['no answer', transferError(), ORDER_LOAD_FAILED, ['网络连接失败，请检查网络后重试']],
    ['an answer without the order', null, '查询订单失败，请稍候重试！', []],
    ['an order without a usable amount', detail({ planTotalAmount: 'abc' }), '查询订单失败，请稍候重试！', []],
  ])('after %s offers to try again, which shows the order once it comes', async (_, first, notice, toasts) => {
    t = createTestContext({ storage: loggedInStorage() });
    t.service.on('csmr.order', 'getOrderDetail', first);
    const screen = usePayScreen(t.app, t.log);
    screen.onLoad({ orderResp: fromAddress() });
    await t.flush();
    expect(screen.data.orderState).toBe('failed');
    expect(screen.data.notice).toBe(notice);
    expect(t.feedback.toastTexts()).toEqual(toasts);
    expect(screen.showPayButton.value).toBe(false);
    // From here the same request succeeds, so `retry` must both load the order and clear the old
    // notice.
    t.service.on('csmr.order', 'getOrderDetail', detail());
    screen.retry();
    await t.flush();
    expect(screen.data.orderState).toBe('payable');
    expect(screen.data.notice).toBe('');
  });
});

describe('paying', () => {
  it('sends one prepayment for two quick taps, with the service’s amount, and hands the answer to WeChat Pay', async () => {
    const screen = await open();
    void screen.startWechatPay();
    // Neither call is awaited, so the second tap falls while the first is still under way.
    void screen.startWechatPay();
    await t.flush();
    expect(screen.payDisabled.value).toBe(true);
    expect(prepayCalls()).toHaveLength(1);
    // `payAmount` is the 128 the service gave, not the 1 from the address; otherwise an edited
    // address could change what is sent.
    expect(prepayCalls()[0].json('orderDTO')).toEqual({ orderId: ORDER_ID, payAmount: 128, wechatCode: '' });
    expect(prepayCalls()[0].params).toMatchObject({ _loadms: '2000', _loadText: '正在处理...' });
    // The answer is held for 2000 ms, so WeChat has received nothing until the clock moves on.
    await settle();
    expect(t.phone.wechatPay.orders).toEqual([
      {
        appid: 'wx-app',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx-prepay-1',
        timestamp: '1773540000',
        sign: 'ABCDEF',
      },
    ]);
  });

  it('shows success only once the service gives the order as paid, then sets both flags', async () => {
    const screen = await open();
    // Counting starts after `open` has done its own read, so `reads` holds the confirmation reads
    // alone.
    let reads = 0;
    // WeChat's server is slow to tell the service: paid from the third read after WeChat's success.
    t.service.on('csmr.order', 'getOrderDetail', () => detail({ status: ++reads >= 3 ? 4 : 1 }));
    void screen.startWechatPay();
    // Ends the prepayment's hold. WeChat then reports success and the first confirmation read
    // finds status 1, so there must be no success page and no paid flag yet.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.nav.urls('navigateTo')).toEqual([]);
    expect(t.app.dictionary.getOrderPaidSuccess(ORDER_ID)).toBe('');
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_INTERVAL_MS);
    // One read follows WeChat's success at once and one comes after each interval, so two
    // intervals make three. Reading stops there, as status 4 is in `PAID_STATUSES`.
    expect(reads).toBe(3);
    // "1" makes the order list reload at its next showing, see `checkNeedReload`; the second flag
    // belongs to this one order.
    expect(t.app.dictionary.getOrderChanged()).toBe('1');
    expect(t.app.dictionary.getOrderPaidSuccess(ORDER_ID)).toBe('1');
    const pushed = parsePageUrl(t.nav.lastUrl('navigateTo')!);
    expect(pushed.route).toBe('pages/subs/orders/success');
    expect(JSON.parse(pushed.query.orderResp)).toEqual({
      orderId: ORDER_ID,
      orderNo: 'QV202603151000001234',
      planTotalAmount: 128,
      expireTime: SERVICE_EXPIRY,
      totalAmount: '￥1.28',
    });
    // The last entry must be the hiding, or the mask would stay over the success page.
    expect(t.feedback.loadingLog.slice(-2)).toEqual([{ show: '正在确认...', mask: true }, 'hide']);
    // Back on this screen the paid order offers no second payment, and leaving needs no dialog.
    expect(screen.showPayButton.value).toBe(false);
    expect(screen.data.notice).toBe(ORDER_PAID);
    expect(screen.onBackPress()).toBe(false);
  });

  it('when WeChat reports success but the service never has the payment: "支付结果确认中" and the order detail', async () => {
    const screen = await open();
    void screen.startWechatPay();
    await settle();
    // One read from opening the screen plus the full number of tries: the screen gives up after
    // that instead of asking forever.
    expect(detailReads()).toHaveLength(1 + CONFIRM_TRIES);
    expect(t.feedback.toastTexts()).toEqual([PAY_CHECKING]);
    // A redirect replaces this screen, so going back from the detail does not lead to a second
    // payment.
    expect(t.nav.lastUrl('redirectTo')).toBe(`${PagePaths.orderDetail}?orderId=${ORDER_ID}`);
    expect(t.nav.urls('navigateTo')).toEqual([]);
    // The order may have changed although nothing confirmed it, so the list is told to reload. The
    // paid flag stays unset, since it would claim a success the service has not given.
    expect(t.app.dictionary.getOrderChanged()).toBe('1');
    expect(t.app.dictionary.getOrderPaidSuccess(ORDER_ID)).toBe('');
  });

  it('keeps asking through lost answers while confirming', async () => {
    const screen = await open();
    let reads = 0;
    // The first confirmation read is lost and the second finds the order paid. A lost answer uses
    // up a try but must not end the confirmation.
    t.service.on('csmr.order', 'getOrderDetail', () => (++reads === 1 ? transferError() : detail({ status: 4 })));
    void screen.startWechatPay();
    await settle();
    expect(t.nav.lastUrl('navigateTo')).toMatch(/^\/pages\/subs\/orders\/success\?orderResp=/);
  });

  // The number is the expected total of order reads, including the one from opening: 1 means that
  // nothing was read after the payment ended.
  it.each([
    ['cancelled', [], 1],
    ['failed', [PAY_NOT_DONE], 2],
    ['refused', [PAY_NOT_DONE], 2],
  ])(
    'a payment %s in WeChat logs the order id, says so unless cancelled, sets no flag and lets the person try again',
    async (reason, toasts, reads) => {
      const screen = await open();
      // Set after `open`, because that call creates the context that holds this fake phone.
      t.phone.wechatPay.script = { error: reason };
      void screen.startWechatPay();
      await settle();
      expect(t.logs.some((line) => line.includes(ORDER_ID))).toBe(true);
      expect(t.feedback.toastTexts()).toEqual(toasts);
      // Any ending but a cancel reads the order again, in case the payment went through.
      expect(detailReads()).toHaveLength(reads);
      expect(t.app.dictionary.getOrderChanged()).toBe('');
      expect(screen.payDisabled.value).toBe(false);
      void screen.startWechatPay();
      await settle();
      // The first prepayment plus the new one, which proves that the button works again and not
      // merely looks enabled.
      expect(prepayCalls()).toHaveLength(2);
    },
  );

  it('where WeChat cannot be reached says so at once, asks for no prepayment and keeps the button', async () => {
    const screen = await open();
    t.phone.wechat.available = false;
    void screen.startWechatPay();
    await settle();
    expect(t.feedback.toastTexts()).toEqual([WechatMissing.pay]);
    // The check comes before the request, so the service never prepares a payment that the phone
    // could not carry out.
    expect(prepayCalls()).toHaveLength(0);
    expect(t.phone.wechatPay.orders).toEqual([]);
    expect(screen.payDisabled.value).toBe(false);
  });

  it('keeps the button disabled while WeChat Pay has the payment', async () => {
    const screen = await open();
    t.phone.wechatPay.script = 'pending';
    void screen.startWechatPay();
    await settle();
    // `submiting` covers the prepayment request alone. It has ended here, so something else must
    // hold the button while WeChat is open.
    expect(screen.data.submiting).toBe(false);
    expect(screen.payDisabled.value).toBe(true);
    void screen.startWechatPay();
    await settle();
    // A tap in this phase calls the method directly, past the disabled button, and still must not
    // start a second prepayment.
    expect(prepayCalls()).toHaveLength(1);
  });

  it('a refused prepayment toasts the reason, frees the button and shows the order as the service has it now', async () => {
    const screen = await open();
    t.service.on('csmr.order', 'wxappPrepay', fail(500, '订单已超时取消'));
    // A refusal often means that the order has changed, so it is read again; this answer is what
    // that second read finds.
    t.service.on('csmr.order', 'getOrderDetail', detail({ status: 2, statusDesc: '已取消', canRepay: false }));
    void screen.startWechatPay();
    await settle();
    expect(t.feedback.toastTexts()).toEqual(['订单已超时取消']);
    expect(screen.data.submiting).toBe(false);
    // The button disappears instead of merely being freed, because the order is now cancelled.
    expect(screen.showPayButton.value).toBe(false);
    expect(screen.data.notice).toBe('该订单已取消，不能支付');
    expect(t.phone.wechatPay.orders).toEqual([]);
  });

  it('a refused prepayment followed by an unanswered read keeps the order payable', async () => {
    const screen = await open();
    t.service.on('csmr.order', 'wxappPrepay', fail(500, '支付服务繁忙'));
    t.service.on('csmr.order', 'getOrderDetail', transferError());
    void screen.startWechatPay();
    await settle();
    // Unlike a failed first load, a failed repeat read does not put the screen into "failed": the
    // order already shown stays and can be paid again.
    expect(screen.data.orderState).toBe('payable');
    expect(screen.payDisabled.value).toBe(false);
  });

  it('a prepayment without an answer (the network time-out) frees the button', async () => {
    const screen = await open();
    t.service.on('csmr.order', 'wxappPrepay', transferError('request timed out after 60000 ms'));
    void screen.startWechatPay();
    // A flush is enough here: the button must come free without `settle` running the hold and the
    // confirmation waits.
    await t.flush();
    expect(screen.payDisabled.value).toBe(false);
    expect(t.phone.wechatPay.orders).toEqual([]);
  });

  it('a prepayment still under way keeps the button disabled', async () => {
    const screen = await open();
    t.service.on('csmr.order', 'wxappPrepay', pending());
    void screen.startWechatPay();
    // Runs well past the 2000 ms hold, so the end of the hold alone does not free the button; the
    // request itself has to end.
    await settle();
    expect(screen.payDisabled.value).toBe(true);
  });

  // A prepayment that lacks a required field is handled like no answer data at all, because
  // `payOrderOf` builds no payment order from it.
  it.each([
    ['no data', null],
    ['a prepayment without its sign', { ...PREPAY, sign: '' }],
  ])('a prepayment answer with %s toasts and never reaches WeChat', async (_, answerData) => {
    const screen = await open();
    t.service.on('csmr.order', 'wxappPrepay', answerData);
    void screen.startWechatPay();
    await settle();
    expect(t.feedback.toastTexts()).toEqual([PREPAY_NO_DATA]);
    expect(t.phone.wechatPay.orders).toEqual([]);
    expect(screen.payDisabled.value).toBe(false);
  });
});

describe('leaving', () => {
  it('a back press shows the leave dialog, a second hides it; the screen stays', async () => {
    const screen = await open();
    expect(screen.data.dialogContent).toBe(LEAVE_TEXT);
    // True means that the screen has dealt with the press itself, so the platform does not go
    // back. The second press returns true as well, although it closes the dialog.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.dialogVisible).toBe(true);
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.dialogVisible).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });

  it('"继续支付" stays, "确定离开" goes back', async () => {
    const screen = await open();
    screen.onBackPress();
    screen.onDialogStay();
    expect(screen.data.dialogVisible).toBe(false);
    expect(t.nav.calls).toEqual([]);
    screen.onBackPress();
    screen.onDialogLeave();
    expect(screen.data.dialogVisible).toBe(false);
    // Exactly one step back: the two earlier presses and the stay must have left no navigation
    // behind.
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('goes back without the dialog while the paid flag of the order lives, and asks again once it expired', async () => {
    const screen = await open();
    // The flag is set by hand on an order that is still payable, so the missing dialog can be due
    // to nothing but the flag.
    t.app.dictionary.saveOrderPaidSuccess(ORDER_ID);
    expect(screen.onBackPress()).toBe(false);
    // One second more than five minutes, by which time the stored flag no longer counts.
    vi.advanceTimersByTime(301_000);
    expect(screen.onBackPress()).toBe(true);
  });
});

describe('the pieces', () => {
  it('maps every prepayment field onto the payment order and refuses an incomplete one', () => {
    expect(payOrderOf(PREPAY)).toMatchObject({ prepayid: 'wx-prepay-1', package: 'Sign=WXPay', sign: 'ABCDEF' });
    // A missing field gives null instead of a partly filled order, which lets the caller stop
    // before WeChat is involved.
    expect(payOrderOf({ ...PREPAY, prepayId: undefined })).toBeNull();
    expect(payOrderOf('wx-prepay-1')).toBeNull();
  });

  it('writes the deadline text as the service sent the time', () => {
    // The time goes into the sentence unchanged, without being parsed, so the phone's time zone
    // cannot shift the deadline.
    expect(payDescription('2026-03-15 10:30:00', 'a@b.cn')).toBe(
      '请务必在2026-03-15 10:30:00前完成支付，否则系统将自动取消订单！(官方邮箱：a@b.cn)',
    );
  });
});
