/*
 * Runs the order detail screen against a fake service, fake storage and a clock the tests move by
 * hand, then checks the plain mapping from a service record to the screen's view. A screen test
 * sets the answer for a service method, loads and shows a screen, moves time past the loading
 * hold, and compares state, toasts, page addresses and sent requests. Screens opened in one test
 * share its context, so a stay kept by the first is there for the next. An answer has to be set
 * before the call that should receive it, and time has to move before the result is read.
 */
import { createHmac } from 'node:crypto';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { fail, later, transferError } from '../../../test-support/fake-service';
import { TEST_NOW } from '../../../test-support/fixtures';
import { orderDetailRecord, travellerRecord } from '../../../test-support/order-fixtures';
import { parsePageUrl } from '../../../test-support/recording-nav';
import {
  COPY_TOASTS,
  DETAIL_FAILED_TEXT,
  QR_INCOMPLETE_TEXT,
  buildOrderDetail,
  checkinQrText,
  useOrderDetailScreen,
  type OrderDetailScreen,
} from './detail';

/**
 * Service and method name as a fixed pair: `as const` keeps it a tuple, so it can be spread into
 * the two leading arguments of `on`, `callsTo` and `lastCall`.
 */
const DETAIL = ['csmr.order', 'getOrderDetail'] as const;
const TRAVELLERS = ['csmr.traveller', 'queryListByPage'] as const;

describe('order detail screen', () => {
  let t: TestContext;

  // Time is faked before the context is built, so nothing in it starts on the real clock. The
  // answers set here are the defaults: a paid order (status 4) and its two booked travellers. A
  // test changes one by calling `on` again for the same pair.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: loggedInStorage() });
    t.service
      .on(...DETAIL, orderDetailRecord())
      .on(...TRAVELLERS, { items: [travellerRecord(3, '张三'), travellerRecord(4, '李四')] });
  });

  // Vitest's fake timers stay installed until they are taken off, so without this they would reach
  // into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first flush lets waiting promises run so that their timers get set, the advance fires
  // those timers, and the last flush runs what the timers released. The default of 1000 ms equals
  // the detail request's hold; requests without a hold need only `settle(0)`.
  async function settle(ms = 1000) {
    await t.flush();
    await vi.advanceTimersByTimeAsync(ms);
    await t.flush();
  }

  // Opens a screen in the order the page does. `onLoad` sends the request and the first `onShow`
  // sends none, so one fetch results; a further `onShow` in a test therefore counts as coming
  // back. A second call builds a new, empty screen on the same storage and service.
  async function shown(query: Record<string, string> = { orderId: '31' }): Promise<OrderDetailScreen> {
    const screen = useOrderDetailScreen(t.app);
    screen.onLoad(query);
    screen.onShow();
    await settle();
    return screen;
  }

  describe('cancelling', () => {
    const CANCEL = ['csmr.order', 'cancelOrder'] as const;
    // An order at status 1 that can still be paid and cancelled. Given fields win over these, as
    // with the order past its deadline, which keeps status 1 but loses both permissions.
    const unpaid = (fields: Record<string, unknown> = {}) =>
      orderDetailRecord({
        status: 1,
        statusDesc: '待付款',
        canRepay: true,
        canCancel: true,
        canRefund: false,
        ...fields,
      });

    // Cancelling at once needs `canCancel` and the unpaid status; asking for it needs `canCancel`,
    // `canRefund` and status 4 or 5. Status 5 with both permissions thus gives false, true, while
    // the cancelled order at status 2 gives false, false although its `canCancel` is true: the
    // permission alone is not enough.
    it.each([
      ['an unpaid order', unpaid(), true, false],
      ['an unpaid order past its deadline', unpaid({ canRepay: false, canCancel: false }), false, false],
      ['a paid order waiting for check-in', orderDetailRecord({ canCancel: true, canRefund: true }), false, true],
      ['a stay under way', orderDetailRecord({ status: 5, canCancel: true, canRefund: true }), false, true],
      [
        'a paid order the service will not cancel',
        orderDetailRecord({ canCancel: false, canRefund: true }),
        false,
        false,
      ],
      ['a cancelled order', orderDetailRecord({ status: 2, canCancel: true, canRefund: false }), false, false],
    ])('offers for %s: 取消订单 %s, 申请取消 %s', async (_, record, cancelNow, askCancel) => {
      t.service.on(...DETAIL, record);
      const screen = await shown();
      expect([screen.canCancelNow.value, screen.canAskCancel.value]).toEqual([cancelNow, askCancel]);
    });

    it('asks first, then cancels the unpaid order, flags the change and shows it as cancelled', async () => {
      t.service.on(...DETAIL, unpaid());
      const screen = await shown();
      screen.toCancel();
      expect(screen.data.cancelConfirmVisible).toBe(true);
      expect(t.service.callsTo(...CANCEL)).toEqual([]);
      // Both answers are replaced after the unpaid order is shown and before the confirmation,
      // because a successful cancellation fetches the order again by itself and must then find
      // status 2.
      t.service
        .on(...CANCEL, true)
        .on(...DETAIL, orderDetailRecord({ status: 2, statusDesc: '已取消', canRefund: false }));
      screen.confirmCancel();
      // A double tap: the first call has set `cancelling`, so this one returns without a request.
      // That is why exactly one call is expected below.
      screen.confirmCancel();
      // The cancellation's hold, then the detail's.
      await settle();
      await settle();
      // The id goes out as the number 31 although the page query carried the text "31".
      expect(t.service.callsTo(...CANCEL).map((c) => c.json('orderDTO'))).toEqual([
        { id: 31, reason: '未付款，用户主动取消' },
      ]);
      expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '订单已取消', icon: 'success' });
      // The flag is what makes other screens' data count as outdated; `saveOrderChanged` is called
      // without a value here and reads back as "1", the value `onShow` looks for.
      expect(t.app.dictionary.getOrderChanged()).toBe('1');
      expect(screen.data.orderDetail.status).toBe(2);
      expect(screen.canCancelNow.value).toBe(false);
    });

    // This screen was not opened after a payment, so the true from `onBackPress` can only come
    // from the open question. True means the press was used up here.
    it('a back closes the question and cancels nothing', async () => {
      t.service.on(...DETAIL, unpaid());
      const screen = await shown();
      screen.toCancel();
      expect(screen.onBackPress()).toBe(true);
      expect(screen.data.cancelConfirmVisible).toBe(false);
      expect(t.service.callsTo(...CANCEL)).toEqual([]);
    });

    // A refusal takes the error branch, which releases `cancelling`, toasts the service's message
    // and fetches the order again. The new record has status 4, so the offer moves from cancelling
    // at once to asking for it.
    it('after a refusal (paid meanwhile) says so and shows the order as the service has it', async () => {
      t.service.on(...DETAIL, unpaid());
      const screen = await shown();
      t.service.on(...CANCEL, fail(400, '当前订单状态不可取消')).on(...DETAIL, orderDetailRecord({ canCancel: true }));
      screen.toCancel();
      screen.confirmCancel();
      await settle();
      await settle();
      expect(t.feedback.toastTexts()).toContain('当前订单状态不可取消');
      expect(screen.data.orderDetail.status).toBe(4);
      expect([screen.canCancelNow.value, screen.canAskCancel.value, screen.data.cancelling]).toEqual([
        false,
        true,
        false,
      ]);
    });

    // The wish from the query is used up by the first order that arrives. It goes through
    // `showQrcode`, which does nothing unless the status is 4, so the stay under way at status 5
    // opens no code.
    it('opened for the QR code, shows it once the order is in, and only while it has one', async () => {
      const opened = await shown({ orderId: '31', qrcode: '1' });
      expect(opened.data.showQrcodeImg).toBe(true);
      t.service.on(...DETAIL, orderDetailRecord({ status: 5, statusDesc: '入住中' }));
      const staying = await shown({ orderId: '31', qrcode: '1' });
      expect(staying.data.showQrcodeImg).toBe(false);
    });

    // `toRefund` leaves the page only when `canAskCancel` holds, hence both permissions in the
    // record.
    it('opens the cancellation screen for a paid order', async () => {
      t.service.on(...DETAIL, orderDetailRecord({ canCancel: true, canRefund: true }));
      const screen = await shown();
      screen.toRefund();
      const { route, query } = parsePageUrl(t.nav.lastUrl('navigateTo')!);
      expect([route, query]).toEqual(['pages/subs/orders/refund', { orderId: '31' }]);
    });
  });

  // A place counts as known only when longitude and latitude are both above 0, since 0 stands for
  // unknown. The second row names no phone and relies on the default record having none.
  it.each([
    ['a place and a phone', { longitude: 114.41, latitude: 30.61, landlordPhone: '13900001111' }, true, '13900001111'],
    ['no place and no phone (an unpaid order)', { longitude: 0, latitude: 0 }, false, ''],
  ])('with %s, offers the map apps and the call accordingly', async (_case, fields, navigable, phone) => {
    t.service.on(...DETAIL, orderDetailRecord(fields));
    t.phone.installedApps.push('com.autonavi.minimap');
    const screen = await shown();
    expect(screen.canNavigate.value).toBe(navigable);
    expect(screen.data.orderDetail.landlordPhone).toBe(phone);
    if (!navigable) return;
    // The promise is kept and awaited only after the choice, because the sheet gets its answer
    // from `chooseAction` on the next line. Latitude comes first in the opened address: 30.61,
    // then 114.41.
    const opening = screen.toOpenMapApp();
    t.feedback.chooseAction(0);
    await opening;
    expect(t.phone.openedUrls[0]?.url).toContain('lat=30.61&lon=114.41');
  });

  describe('the coming stay kept for no network', () => {
    // The copy is saved when the order arrives, with its QR text but no guest names. The names are
    // added once the traveller popup's fetch has answered, so the popup has to be opened before
    // the network goes.
    it('keeps a paid order when it is seen, and shows that copy with its QR text when the network is gone', async () => {
      const online = await shown();
      online.showPlanTravellers();
      await settle();
      const qrText = online.data.qrcodeValue;
      expect(qrText).not.toBe('');

      t.service.on(...DETAIL, transferError());
      // A new screen has no order of its own, which is the condition for falling back to the copy;
      // a screen already showing an order would go on showing it.
      const offline = await shown();
      expect(offline.data.loadError).toBe('');
      expect(offline.data.savedNotice).toMatch(/^当前无网络，显示的是 \d+月\d+日 \d\d:\d\d 保存的信息$/);
      expect(offline.data.savedStay).toMatchObject({
        orderNo: online.data.orderDetail.orderNo,
        address: online.data.orderDetail.address,
        landlordPhone: online.data.orderDetail.landlordPhone,
        guestNames: ['张三', '李四'],
        qrText,
      });
      // Another order has no copy: its failure shows as before.
      expect((await shown({ orderId: '32' })).data.loadError).toBe(DETAIL_FAILED_TEXT);
    });

    // The two rows fail for different reasons. In the first, the visit that sees status 7 removes
    // the copy, so the lost network finds none. In the second the copy still exists, but an error
    // answer never looks for it; only a network failure does.
    it.each([
      ['the order is no longer a coming stay', { status: 7 }, transferError()],
      ['the service answers with an error, not a lost network', {}, fail(500, '服务繁忙')],
    ])('shows no copy when %s', async (_case, fields, outcome) => {
      await shown();
      // Only the first row has changed fields and needs this visit in between; the second goes
      // straight from the kept copy to the error.
      if (Object.keys(fields).length > 0) {
        t.service.on(...DETAIL, orderDetailRecord(fields));
        await shown();
      }
      t.service.on(...DETAIL, outcome);
      const screen = await shown();
      expect([screen.data.savedStay, screen.data.loadError]).toEqual([null, DETAIL_FAILED_TEXT]);
    });
  });

  describe('fetching', () => {
    // The amount is held twice: 51200 fen becomes "￥512.00" for display, while `orderRespDTO`
    // keeps the bare number for the payment page. The hold is recorded as text, "1000", like the
    // other request parameters.
    it('asks for the order of the query once, held 1 s, and shows it', async () => {
      const screen = await shown();
      expect(t.service.callsTo(...DETAIL).map((c) => c.params)).toEqual([{ orderId: '31', _loadms: '1000' }]);
      expect(screen.data.orderDetail).toMatchObject({ orderNo: 'Q20261223000031', planTotalAmount: '￥512.00' });
      expect(screen.data.orderRespDTO).toEqual({
        orderNo: 'Q20261223000031',
        planTotalAmount: 51200,
        expireTime: '2026-12-23 09:30:00',
      });
      expect([screen.data.loading, screen.data.loadError]).toEqual([false, '']);
    });

    // An error answer toasts its own message. The other two arrive as successes but are turned
    // down because they have neither an order number nor a numeric status, and so get the general
    // text. `loadError` has the general text in all three cases.
    it.each([
      ['an error answer', fail(500, '订单不存在'), '订单不存在'],
      ['an answer without data', null, DETAIL_FAILED_TEXT],
      ['an answer that is no order', { items: [] }, DETAIL_FAILED_TEXT],
    ])('says so after %s and offers to try again', async (_case, answer, toast) => {
      t.service.on(...DETAIL, answer);
      const screen = await shown();
      expect(t.feedback.toastTexts()).toEqual([toast]);
      expect([screen.hasDetail.value, screen.data.loadError]).toEqual([false, DETAIL_FAILED_TEXT]);
      t.service.on(...DETAIL, orderDetailRecord());
      screen.queryOrderDetail();
      await settle();
      expect([screen.hasDetail.value, screen.data.loadError]).toEqual([true, '']);
    });

    // No order was seen before in this test, so there is no kept stay to fall back on and the
    // failure has to end up in `loadError`.
    it('shows the failure in the screen, not only the client toast, when the connection is lost', async () => {
      t.service.on(...DETAIL, transferError());
      const screen = await shown();
      expect(screen.data.loadError).toBe(DETAIL_FAILED_TEXT);
    });

    it('keeps its failure to itself once another page covers it', async () => {
      // The 3000 ms delay outlasts the 1000 ms that `shown` waits, so the page is covered while
      // the request is still out. Covering stops the toast but not `loadError`, which the person
      // finds on coming back.
      t.service.on(...DETAIL, later(3000, fail(500, '服务繁忙')));
      const screen = await shown();
      screen.onHide();
      await settle(3000);
      expect([t.feedback.toastTexts(), screen.data.loadError]).toEqual([[], DETAIL_FAILED_TEXT]);
    });

    // `loadError` is set only while there is no order to show, so a failed refresh leaves the old
    // order in place.
    it('keeps the shown order when a later fetch fails', async () => {
      const screen = await shown();
      t.service.on(...DETAIL, fail(500, '服务繁忙'));
      screen.queryOrderDetail();
      await settle();
      expect([screen.data.orderDetail.orderNo, screen.data.loadError]).toEqual(['Q20261223000031', '']);
    });
  });

  describe('coming back', () => {
    // This `onShow` is the screen's second, the first one that reads the flag. The flag and the
    // new answer must both be set before it. The paid record then switches off paying and, at
    // status 4, gives the screen a QR text.
    it('shows a paid order without "立即支付" once the order-changed flag says so', async () => {
      t.service.on(...DETAIL, orderDetailRecord({ status: 1, canRepay: true, statusDesc: '待付款' }));
      const screen = await shown();
      expect([screen.data.orderDetail.canRepay, screen.data.orderDetail.canQrcode]).toEqual([true, false]);
      screen.onHide();
      t.service.on(...DETAIL, orderDetailRecord());
      t.app.dictionary.saveOrderChanged('1');
      screen.onShow();
      await settle();
      expect(screen.data.orderDetail).toMatchObject({ canRepay: false, canQrcode: true, statusDesc: '待入住' });
      expect(screen.data.qrcodeValue).not.toBe('');
    });

    it.each([['0'], ['']])('does not fetch again when the flag is "%s"', async (flag) => {
      const screen = await shown();
      // The empty row saves nothing, which covers a flag that was never set; the other row covers
      // a flag set to something other than "1".
      if (flag) t.app.dictionary.saveOrderChanged(flag);
      screen.onShow();
      await settle();
      expect(t.service.callsTo(...DETAIL)).toHaveLength(1);
    });

    // Each fetch makes the one before it outdated. The slow answer belongs to the first call and
    // comes in after the second's, and is then dropped; waiting 4000 ms makes sure it has arrived
    // before the check.
    it('takes only the newest of two answers', async () => {
      const screen = await shown();
      t.service.on(...DETAIL, later(3000, orderDetailRecord({ statusDesc: '旧的' })));
      screen.queryOrderDetail();
      t.service.on(...DETAIL, orderDetailRecord({ statusDesc: '新的' }));
      screen.queryOrderDetail();
      await settle(4000);
      expect(screen.data.orderDetail.statusDesc).toBe('新的');
    });
  });

  describe('the check-in QR code', () => {
    // The expected value is worked out separately with Node's crypto: HMAC-SHA-256 as hex over the
    // phone, a semicolon and the trip code. Changing the separator or the order of the two would
    // change the code that is scanned.
    it('is the signed text of the orderer and the trip code, the same transform as the requests', () => {
      const key = t.app.config.signKey;
      const expected = createHmac('sha256', key).update('13800138000;T8K2M9Q4').digest('hex');
      expect(checkinQrText(key, '13800138000', 'T8K2M9Q4')).toBe(expected);
    });

    it('draws that text as a QR code on opening', async () => {
      const screen = await shown();
      const expectedValue = checkinQrText(t.app.config.signKey, '13800138000', 'T8K2M9Q4');
      expect(screen.data.qrcodeValue).toBe(expectedValue);
      await screen.showQrcode();
      expect(screen.data.showQrcodeImg).toBe(true);
      // The picture is compared as SVG text once the data address prefix is cut off and the rest
      // decoded. Error correction level and margin have to match those `drawQrcode` uses, or the
      // drawings differ.
      const svg = await QRCode.toString(expectedValue, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
      expect(decodeURIComponent(screen.data.qrcodeImage.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))).toBe(svg);
      screen.hideQrcode();
      expect(screen.data.showQrcodeImg).toBe(false);
    });

    // Only status 4 carries a code. For the others the QR text stays empty and `showQrcode`
    // returns before it raises the popup flag.
    it.each([1, 5, 6])('is not offered for status %i', async (status) => {
      t.service.on(...DETAIL, orderDetailRecord({ status }));
      const screen = await shown();
      expect([screen.data.orderDetail.canQrcode, screen.data.qrcodeValue]).toEqual([false, '']);
      await screen.showQrcode();
      expect(screen.data.showQrcodeImg).toBe(false);
    });

    // The status alone decides whether the code is offered, so the popup opens here too. The
    // missing trip code leaves the QR text empty, and the reason is shown in place of a picture.
    it('says what is missing when the order has no trip code', async () => {
      t.service.on(...DETAIL, orderDetailRecord({ barCode: null }));
      const screen = await shown();
      await screen.showQrcode();
      expect([screen.data.showQrcodeImg, screen.data.qrcodeImage, screen.data.qrcodeError]).toEqual([
        true,
        '',
        QR_INCOMPLETE_TEXT,
      ]);
    });
  });

  describe('traveller popups', () => {
    // Two different guards are passed: the second opening finds the request still out, the third
    // finds the list filled. The ids come from a comma-joined text and are sent as texts.
    it('fetches the booked travellers once, however often the popup opens', async () => {
      const screen = await shown();
      screen.showPlanTravellers();
      screen.showPlanTravellers();
      await settle(0);
      screen.showPlanTravellers();
      expect(screen.data.planTravellersPopup).toBe(true);
      const calls = t.service.callsTo(...TRAVELLERS);
      expect(calls.map((c) => c.json('queryDTO'))).toEqual([{ page: 1, limit: 100, status: -1, ids: ['3', '4'] }]);
      expect(screen.data.planTravellerList).toEqual([
        { id: '3', name: '张三', desc: '4201**********0018    138****8000' },
        { id: '4', name: '李四', desc: '4201**********0018    138****8000' },
      ]);
    });

    // The default record names no arrived travellers. The popup flag is raised before the ids are
    // looked at, so the popup still opens.
    it('opens an empty list and sends nothing for an order without arrived travellers', async () => {
      const screen = await shown();
      screen.showRealTravellers();
      await settle(0);
      expect([screen.data.realTravellersPopup, screen.data.realTravellerList]).toEqual([true, []]);
      expect(t.service.callsTo(...TRAVELLERS)).toHaveLength(0);
    });

    // A failed fetch clears the mark of a request under way and leaves the list empty, and these
    // two together let the next opening ask again. If the mark stayed set, the popup would remain
    // empty for as long as the screen lives.
    it('tries again on the next opening after a failed fetch', async () => {
      t.service.on(...DETAIL, orderDetailRecord({ realTravellerIds: '4', realCheckinDesc: '1人' }));
      t.service.on(...TRAVELLERS, fail(500, '出行人查询失败'));
      const screen = await shown();
      screen.showRealTravellers();
      await settle(0);
      expect(screen.data.realTravellerList).toEqual([]);
      expect(t.feedback.toastTexts()).toContain('出行人查询失败');
      t.service.on(...TRAVELLERS, { items: [travellerRecord(4, '李四')] });
      screen.closePopups();
      screen.showRealTravellers();
      await settle(0);
      expect(screen.data.realTravellerList.map((e) => e.name)).toEqual(['李四']);
      expect(t.service.lastCall(...TRAVELLERS)!.json('queryDTO').ids).toEqual(['4']);
    });
  });

  describe('copying', () => {
    // `as const` keeps the method names as literal types, which `screen[method]` needs in order to
    // compile.
    it.each([
      ['copyAddress', '湖北省武汉市洪山区东湖路1号', COPY_TOASTS.address],
      ['copyOrderNo', 'Q20261223000031', COPY_TOASTS.orderNo],
      ['copyBarCode', 'T8K2M9Q4', COPY_TOASTS.barCode],
    ] as const)('%s puts %s on the clipboard and says so', async (method, text, toast) => {
      const screen = await shown();
      await screen[method]();
      expect(t.phone.clipboard).toEqual([text]);
      expect(t.feedback.toastTexts()).toEqual([toast]);
    });

    it('says nothing when the clipboard refuses', async () => {
      const screen = await shown();
      t.phone.clipboardWorks = false;
      await screen.copyOrderNo();
      expect(t.feedback.toastTexts()).toEqual([]);
    });
  });

  describe('leaving', () => {
    // The record carries the order id from the page query and the total in fen, 51200, not the
    // display text. The pay amount of 0 has no part in it.
    it('pays with the created-order record of the query id and the fen amount', async () => {
      t.service.on(...DETAIL, orderDetailRecord({ status: 1, canRepay: true, planPayAmount: 0 }));
      const screen = await shown();
      screen.toPay();
      const { route, query } = parsePageUrl(t.nav.lastUrl('navigateTo')!);
      expect(route).toBe('pages/subs/orders/pay');
      expect(JSON.parse(query.orderResp)).toEqual({
        orderId: '31',
        orderNo: 'Q20261223000031',
        planTotalAmount: 51200,
        expireTime: '2026-12-23 09:30:00',
      });
    });

    // The lodging's id 12 and the landlord's id 5 come from the default record. Comparing the
    // whole list of addresses also proves that `toPay` added none.
    it('opens the appraisal, the lodging and the landlord', async () => {
      t.service.on(...DETAIL, orderDetailRecord({ status: 6, canAppraise: true }));
      const screen = await shown();
      screen.toAppraise();
      screen.toHousingDetail();
      screen.toLandlordDetail();
      // Not payable: "立即支付" does nothing.
      screen.toPay();
      expect(t.nav.urls('navigateTo')).toEqual([
        '/pages/subs/orders/appraise?orderId=31',
        '/pages/subs/housing/detail?id=12',
        '/pages/subs/landlord/detail?id=5',
      ]);
    });

    // False hands the press back to the platform for its usual step back. After a payment the
    // screen takes it over and switches tabs.
    it('goes to the my tab on a system back after a payment, else back as usual', async () => {
      const afterPay = await shown({ orderId: '31', fromPaySuccess: 'true' });
      expect(afterPay.onBackPress()).toBe(true);
      expect(t.nav.lastUrl('switchTab')).toBe('/pages/tabbar/my/my');
      const fromList = await shown({ orderId: '31' });
      expect(fromList.onBackPress()).toBe(false);
    });

    // Opened after a payment on purpose: both reasons to handle the press apply, and the popup has
    // to win. The tab switch is left for the next press.
    it('closes an open popup on a system back before anything else', async () => {
      const screen = await shown({ orderId: '31', fromPaySuccess: 'true' });
      screen.showPlanDays();
      expect(screen.onBackPress()).toBe(true);
      expect([screen.data.planDaysPopup, t.nav.urls('switchTab')]).toEqual([false, []]);
    });
  });
});

describe('buildOrderDetail', () => {
  // Absent, zero and negative amounts all become empty texts, so 0 and -5 vanish while 51200 gives
  // "￥512.00". Times lose their seconds: "15:20:00" is shown as "15:20".
  it('formats times and amounts and leaves absent ones empty', () => {
    const view = buildOrderDetail(
      orderDetailRecord({ planPayAmount: 0, housingPrice: -5, gmtCancel: null, gmtRealStart: '2026-12-25 15:20:00' }),
    );
    expect(view).toMatchObject({
      housingPrice: '',
      planTotalAmount: '￥512.00',
      planPayAmount: '',
      gmtCreateStr: '2026-12-23 09:00',
      gmtPaySuccessStr: '2026-12-23 09:05',
      gmtCancelStr: '',
      gmtRealStartStr: '2026-12-25 15:20',
      gmtRealEndStr: '',
      gmtPlanStartStr: '2026-12-25 14:00',
      gmtPlanEndStr: '2026-12-27 12:00',
    });
  });

  it('takes the refund’s steps the service sent, and none from a damaged list', () => {
    const steps = [
      { title: '申请', time: '2026-12-23 10:00', done: true },
      { title: '退款中', time: '', done: false },
    ];
    expect(buildOrderDetail(orderDetailRecord({ refundSteps: steps })).refundSteps).toEqual(steps);
    // Undefined and "x" are no lists at all. The third is a list whose entries both drop out, one
    // being null and the other having no title.
    for (const bad of [undefined, 'x', [null, { time: '1' }]]) {
      expect(buildOrderDetail(orderDetailRecord({ refundSteps: bad })).refundSteps).toEqual([]);
    }
  });

  // The style has to be one of the listed names, else it becomes "black". The colour must match as
  // a whole, so "red; background: url(x)" is dropped entirely rather than cut down to "red".
  it('keeps only a known text style and a plain colour from the service', () => {
    expect(buildOrderDetail(orderDetailRecord({ statusType: 'danger', iconColor: '#b91c1c' }))).toMatchObject({
      statusType: 'danger',
      iconColor: '#b91c1c',
    });
    expect(
      buildOrderDetail(orderDetailRecord({ statusType: 'blink', iconColor: 'red; background: url(x)' })),
    ).toMatchObject({ statusType: 'black', iconColor: '' });
  });

  // The status is turned into a number before it is compared, so the text "4" still offers the QR
  // code. The number 7 becomes a text, while an object or an amount that is no number becomes
  // empty.
  it('reads a damaged record as empty texts rather than failing', () => {
    const view = buildOrderDetail({ status: '4', orderNo: 7, housingName: { a: 1 }, planTotalAmount: 'x' });
    expect(view).toMatchObject({ status: 4, canQrcode: true, orderNo: '7', housingName: '', planTotalAmount: '' });
  });
});
