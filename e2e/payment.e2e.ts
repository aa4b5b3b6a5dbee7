/*
 * Follows one order through WeChat Pay's H5 cashier, then a second one that expires and a third at
 * the largest font. The tests share one page and the first order, and each starts on the screen
 * where the previous one stopped, so they must run in the written order. What the screen says is
 * compared with the order as the service holds it: status 1 while it waits for payment, 4 once
 * paid and 2 once expired.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import {
  bookFirstLodging,
  callService,
  openAsDemo,
  payAtCashier,
  payScreen,
  payingOrderId,
  postDev,
  settled,
  topPage,
  journeyFile,
} from './app';
import { moneyFormatter } from '@shared/formatters';
import { idCardCheckDigit } from '@shared/validators';

const journey = journeyFile();

// A made-up card number of someone born in 1958, for the frequent traveller the orders name.
const CARD_BODY = '11010519580312042';
const TRAVELLER = {
  name: '王秀兰',
  phone: '13912340000',
  cardNo: CARD_BODY + idCardCheckDigit(CARD_BODY),
  relationType: 1,
};

/** The order as the service holds it. */
async function orderOnService(page: Page, orderId: number) {
  const answer = await callService(page, 'csmr.order', 'getOrderDetail', { orderId });
  expect(answer.errno).toBe(200);
  return answer.data;
}

/**
 * Looks inside the toast only, so the same words elsewhere on the page do not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/** Every target a finger meets is at least 44 px high and wide, and inside the screen. */
async function expectTappable(targets: Locator) {
  // The list is taken as it stands, without waiting, and an empty one checks nothing, so callers
  // first bring the screen up. A button at x 340 that is 60 wide ends at 400 and fails the 390
  // limit. A target that is not visible has no box, and reading its width throws.
  for (const target of await targets.all()) {
    const box = (await target.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
  }
}

describe('paying an order with WeChat Pay', () => {
  let page: Page;
  // Set by the first test, together with the amount text, and read by the later ones; a later test
  // run by itself would find both undefined.
  let orderId: number;
  let money: string;

  beforeAll(async () => {
    page = await openAsDemo(journey.browser, journey.url);
    // Every booking below names this traveller, so it is stored before the first test.
    const added = await callService(page, 'csmr.traveller', 'upsert', { formDTO: TRAVELLER });
    expect(added.errno).toBe(200);
  });

  it('a booked order opens its payment with the amount and the deadline the service holds', async () => {
    orderId = await bookFirstLodging(page, TRAVELLER.name);
    // The expected amount and deadline come from the service, so the screen is not checked against
    // itself.
    const order = await orderOnService(page, orderId);
    money = moneyFormatter(order.planTotalAmount);
    const pay = payScreen(page);
    await pay.getByText(`订单金额￥${money}`, { exact: true }).waitFor();
    await pay.getByText(`请务必在${order.expireTime}前完成支付，否则系统将自动取消订单！`).waitFor();
    await screenshot(page, 'pay');
  });

  it('a back press asks before an unpaid order is left; "继续支付" stays', async () => {
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: /温馨提示/ });
    await dialog.getByText('当前订单尚未完成支付，您确定要离开吗？').waitFor();
    await settled(page);
    await screenshot(page, 'pay-leave');
    await dialog.getByRole('button', { name: '继续支付' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The dialog being gone is not enough: the pay button shows that the back press did not leave
    // the payment screen.
    await payScreen(page).getByRole('button', { name: '微信支付' }).waitFor();
  });

  it('"确定离开" leaves an unpaid order: the list offers "立即支付", which opens its payment again', async () => {
    // Out through the leave dialog, the order form and the lodging, to the my tab's 待付款.
    await page.goBack();
    await page
      .getByRole('dialog', { name: /温馨提示/ })
      .getByRole('button', { name: '确定离开' })
      .click();
    await topPage(page).getByRole('heading', { name: '填写订单' }).waitFor();
    await page.goBack();
    await topPage(page).getByRole('button', { name: '预定' }).waitFor();
    await page.goBack();
    await page.locator('.qv-tab-bar').getByRole('tab', { name: '我的' }).click();
    await topPage(page).getByRole('navigation', { name: '我的订单' }).getByRole('button', { name: '待付款' }).click();
    const newest = topPage(page).locator('[data-test=order]').first();
    await newest.getByText('订单状态：待付款').waitFor();
    await newest.getByRole('button', { name: '立即支付' }).click();
    await payScreen(page).getByText(`订单金额￥${money}`, { exact: true }).waitFor();
    // Another order for the same lodging could show the same amount, so the id is what proves the
    // list reopened this very order.
    expect(await payingOrderId(page)).toBe(orderId);
  });

  it('"取消支付" at WeChat Pay’s H5 cashier comes back to the payment screen with the order still to pay', async () => {
    await payScreen(page).getByRole('button', { name: '微信支付' }).click();
    await page.waitForURL(/\/__fake\/h5\//);
    await page.getByText(`￥${money}`, { exact: true }).waitFor();
    await screenshot(page, 'pay-h5-cashier');
    await page.getByRole('button', { name: '取消支付' }).click();
    await page.waitForURL(/orders\/pay\?.*payReturn=1/);
    // "支付结果确认中" while the service asks WeChat Pay, then the order to pay again.
    await toast(page, '支付结果确认中').waitFor();
    // A disabled button would match the name as well; asking for an enabled one makes this wait
    // until the order can really be paid again, which the next test relies on.
    await payScreen(page).getByRole('button', { name: '微信支付', disabled: false }).waitFor();
    expect(await orderOnService(page, orderId)).toMatchObject({ status: 1, canRepay: true });
  });

  it('"确认支付" at the cashier pays through WeChat Pay’s notice: "付款成功" with the amount paid', async () => {
    // Pays the order cancelled at the cashier in the previous test, from the payment screen that
    // test ended on.
    await payAtCashier(page);
    const success = topPage(page);
    await success.getByRole('heading', { name: '付款成功' }).waitFor();
    await success.getByText(`您已经成功支付￥${money}元`).waitFor();
    expect(await orderOnService(page, orderId)).toMatchObject({ status: 4, canRepay: false });
    await settled(page);
    await screenshot(page, 'pay-success');
  });

  it('"订单详情" shows the paid order with its QR code, and back from it lands on the my tab', async () => {
    await topPage(page).getByRole('button', { name: '订单详情' }).click();
    const detail = topPage(page);
    await detail.getByRole('button', { name: '查看二维码' }).waitFor();
    // Compared decoded, so percent-encoding in the address makes no difference. For order 57 the
    // hash reads #/pages/subs/orders/detail?orderId=57&fromPaySuccess=true.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(
      `#/pages/subs/orders/detail?orderId=${orderId}&fromPaySuccess=true`,
    );
    await page.goBack();
    await topPage(page).locator('[data-test=my-nickname]').waitFor();
    expect(new URL(page.url()).hash).toBe('#/pages/tabbar/my/my');
  });

  it('an order that expires on the payment screen no longer offers payment', async () => {
    // A fresh order is needed because the shared one is already paid; its id stays local to this
    // test.
    const expiring = await bookFirstLodging(page, TRAVELLER.name);
    expect((await postDev(page, '/dev/order/expire', { orderId: expiring })).status).toBe(200);
    // The order expired on the service after this screen was drawn, so the button is still there
    // to tap, and the refusal has to appear in answer to the tap.
    await payScreen(page).getByRole('button', { name: '微信支付' }).click();
    const pay = payScreen(page);
    await pay.getByRole('status').getByText('该订单已取消，不能支付').waitFor();
    // Counting does not wait, so it comes after the cancelled text has appeared; earlier it could
    // still find the old button.
    expect(await pay.getByRole('button', { name: '微信支付' }).count()).toBe(0);
    expect(await orderOnService(page, expiring)).toMatchObject({ status: 2, canRepay: false });
    // Nothing is left to pay: the back goes without a dialog.
    await screenshot(page, 'pay-expired');
    await page.goBack();
    await topPage(page).getByRole('heading', { name: '填写订单' }).waitFor();
  });

  it('at the root font of 24 px the payment screen, the leave dialog and the success fit with 44 px targets', async () => {
    const context = await newPhone(journey.browser);
    // A new browser context starts with empty storage, so the login is carried over from the first
    // page instead of being typed again.
    const userInfo = await page.evaluate(() => localStorage.getItem('userInfo') ?? '');
    // Runs before the page's own scripts on each load, so the app finds the login and the font
    // size from the start, also after the return from the cashier. Stringifying turns the stored
    // text into a quoted literal, so quotes inside it cannot end the string early.
    await context.addInitScript({
      content: `localStorage.setItem('userInfo', ${JSON.stringify(userInfo)}); localStorage.setItem('scaleFontSize', '24');`,
    });
    const large = await context.newPage();
    await large.goto(journey.url);
    await large.locator('[data-test=housing-card]').first().waitFor();
    await bookFirstLodging(large, TRAVELLER.name);
    // Proves that the larger font took effect; without it the size checks below could pass at the
    // normal font.
    expect(await large.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    await expectTappable(payScreen(large).getByRole('button'));
    await screenshot(large, 'pay-24px');
    await large.goBack();
    const dialog = large.getByRole('dialog', { name: /温馨提示/ });
    await dialog.getByRole('button', { name: '继续支付' }).waitFor();
    // Positions are read once, so the dialog has to come to rest before its buttons are measured.
    await settled(large);
    await expectTappable(dialog.getByRole('button'));
    await screenshot(large, 'pay-leave-24px');
    await dialog.getByRole('button', { name: '继续支付' }).click();
    // The dialog must be gone before the payment screen beneath it is tapped again.
    await dialog.waitFor({ state: 'hidden' });
    await payAtCashier(large);
    await topPage(large).getByRole('heading', { name: '付款成功' }).waitFor();
    await settled(large);
    await expectTappable(topPage(large).locator('.success').getByRole('button'));
    await screenshot(large, 'pay-success-24px');
    await context.close();
  });
});
