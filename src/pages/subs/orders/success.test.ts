/*
 * Runs the payment success screen against a fake service and checks which state, texts, toasts and
 * navigation follow. A helper opens the screen with a scripted detail answer, and the tests then
 * read the screen data and the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { fail, transferError } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { PagePaths } from '@shared/page-paths';
import { BAD_ORDER_RESP, PAY_CHECKING } from './order-resp';
import { PENDING_TEXT, useSuccessScreen } from './success';

const ORDER_ID = 41;
let t: TestContext;

/**
 * The address carries an amount of 1 while the service gives its own, so a screen that showed the
 * address's amount would fail. The flush lets the detail answer reach the screen before it is
 * returned.
 */
async function open(orderDetail: unknown, orderResp = JSON.stringify({ orderId: ORDER_ID, planTotalAmount: 1 })) {
  t = createTestContext({ storage: loggedInStorage() });
  t.service.on('csmr.order', 'getOrderDetail', orderDetail);
  const screen = useSuccessScreen(t.app, t.log);
  screen.onLoad({ orderResp });
  await t.flush();
  return screen;
}

describe('payment success', () => {
  it('confirms the amount the service holds for the paid order', async () => {
    const screen = await open({ status: 4, planTotalAmount: 128 });
    expect(t.service.lastCall('csmr.order', 'getOrderDetail')?.params.orderId).toBe(String(ORDER_ID));
    expect(screen.data.orderState).toBe('paid');
    expect(screen.heading.value).toBe('付款成功');
    // 128 fen from the service read as 1.28 yuan.
    expect(screen.description.value).toBe('您已经成功支付￥1.28元');
  });

  // The last column holds the toasts: an unpaid or refunded order is an ordinary answer and shows
  // none, while a refusal or a lost connection shows its message once.
  it.each([
    ['an unpaid order', { status: 1, planTotalAmount: 128 }, []],
    ['a refunded order', { status: 8, planTotalAmount: 128 }, []],
    ['an error answer', fail(500, '订单不存在'), ['订单不存在']],
    ['no answer', transferError(), ['网络连接失败，请检查网络后重试']],
  ])('claims no success for %s: the result is being confirmed', async (_, orderDetail, toasts) => {
    const screen = await open(orderDetail);
    expect(screen.data.orderState).toBe('pending');
    expect(screen.heading.value).toBe(PAY_CHECKING);
    expect(screen.description.value).toBe(PENDING_TEXT);
    expect(t.feedback.toastTexts()).toEqual(toasts);
  });

  // The JSON breaks off before its closing brace, so parsing gives no record and the screen stops
  // before it calls the service.
  it('with a cut orderResp toasts and asks nothing', async () => {
    const screen = await open({ status: 4 }, '{"orderId":4');
    expect(screen.data.orderState).toBe('missing');
    expect(screen.heading.value).toBe(BAD_ORDER_RESP);
    expect(t.feedback.toastTexts()).toEqual([BAD_ORDER_RESP]);
    expect(t.service.calls).toEqual([]);
  });

  it('"订单详情" replaces the screen by the order detail; "返回首页" switches to the home tab', async () => {
    const screen = await open({ status: 4, planTotalAmount: 128 });
    screen.toOrderDetail();
    expect(t.nav.calls.at(-1)).toEqual({
      kind: 'redirectTo',
      url: `${PagePaths.orderDetail}?orderId=${ORDER_ID}&fromPaySuccess=true`,
    });
    screen.toHome();
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: PagePaths.home });
  });
});
