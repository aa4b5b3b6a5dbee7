import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { bookFirstLodging, callService, openAsDemo, payAtCashier, topPage, journeyFile } from './app';
import { addDeskStaff, confirmRooms, deskCheckOut, findByTripCode, openDesk } from './desk';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 15_000 };

const tabTo = (page: Page, name: string) => page.locator('.qv-tab-bar').getByRole('tab', { name }).click();
const statusHeading = (page: Page, text: string) =>
  topPage(page).locator('[data-test=status]').getByRole('heading', { name: text });

/** The order as the service holds it. */
async function orderOnService(page: Page, orderId: number) {
  const answer = await callService(page, 'csmr.order', 'getOrderDetail', { orderId });
  expect(answer.errno).toBe(200);
  return answer.data;
}

// One order's whole life, each step where a person (or the front desk) takes it.
describe('an order from booking to review', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openAsDemo(journey.browser, journey.url);
  });

  it('is booked, paid, checked in and out by the front desk, rated, and reads 已完成 in the list', async () => {
    const travellers = await callService(page, 'csmr.traveller', 'queryListByPage', {
      queryDTO: { page: 1, limit: 10, status: 1 },
    });
    const orderId = await bookFirstLodging(page, travellers.data.items[0].name);

    // Paid through the WeChat Pay sheet: the service hears of it from the payment notice.
    await payAtCashier(page);
    await topPage(page).getByRole('heading', { name: '付款成功' }).waitFor(WAIT);
    await topPage(page).getByRole('button', { name: '订单详情' }).click();
    await statusHeading(page, '待入住').waitFor(WAIT);
    const order = await orderOnService(page, orderId);

    // The landlord's front desk takes the trip code the guest tells them.
    const desk = await openDesk(
      journey.browser,
      journey.url,
      await addDeskStaff(journey.service.databaseEnv, order.landlordId),
    );
    await confirmRooms(desk, await findByTripCode(desk, order.barCode), ['B102']);
    // The same code does not open a second stay.
    const again = await findByTripCode(desk, order.barCode);
    await again.getByText('该订单已办理入住').waitFor(WAIT);
    await again.getByRole('button', { name: '关闭' }).click();

    // Back from the paid order's detail lands on the my tab; the trip tab shows the stay.
    await page.goBack();
    await page.locator('.qv-tab-bar').getByRole('tab', { name: '我的', selected: true }).waitFor(WAIT);
    await tabTo(page, '行程');
    const trip = topPage(page)
      .locator('[data-test=trip-card]')
      .filter({ hasText: order.housingName })
      .filter({ has: page.locator('[data-test=trip-status]', { hasText: '入住中' }) });
    await trip.first().waitFor(WAIT);
    await screenshot(page, 'life-trip-staying');

    await deskCheckOut(desk, order.orderNo);

    // The order list: under 待评价, then rated from its detail.
    await tabTo(page, '我的');
    await topPage(page).getByRole('navigation', { name: '我的订单' }).getByText('待评价').click();
    await topPage(page)
      .locator('[data-test=order-tab][aria-selected=true]')
      .filter({ hasText: '待评价' })
      .waitFor(WAIT);
    // Newest first: the order just made heads the list.
    const cards = topPage(page).locator('[data-test=order]');
    const listed = cards.first().filter({ hasText: order.housingName });
    await listed.waitFor(WAIT);
    const waiting = await cards.count();
    await listed.click();
    await statusHeading(page, '待评价').waitFor(WAIT);
    await topPage(page).getByRole('button', { name: '立即评价' }).click();
    const rating = topPage(page);
    await rating.locator('[data-test=appraise-tag]').first().waitFor(WAIT);
    await rating.getByRole('radio').nth(4).click();
    await rating.locator('[data-test=appraise-tag]').first().click();
    await rating.locator('[data-test=appraise-content]').fill('住得安心，房东照顾周到，还会再来。');
    await rating.locator('[data-test=appraise-submit]').click();
    await page.getByText('评价成功').waitFor(WAIT);
    await statusHeading(page, '已完成').waitFor(WAIT);

    // The list below reloads for the changed order: it has left 待评价, and heads 全部 as 已完成.
    await page.goBack();
    await expect.poll(() => cards.count(), WAIT).toBe(waiting - 1);
    await topPage(page).locator('[data-test=order-tab]').filter({ hasText: '全部' }).click();
    await cards.first().filter({ hasText: order.housingName }).getByText('订单状态：已完成').waitFor(WAIT);
    await screenshot(page, 'life-order-completed');
    expect((await orderOnService(page, orderId)).statusDesc).toBe('已完成');
  });
});
