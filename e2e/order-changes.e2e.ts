/*
 * Covers what a guest can change after ordering: cancelling an unpaid order, asking for a refund
 * on a paid one, editing and removing travellers, and marking all messages read. One logged-in
 * page serves every case, and the same login is used for direct calls to the service, which
 * prepare data and confirm what the screen claims. The refund case also opens a landlord's desk in
 * a context of its own to approve the request. The last block looks at the changed screens at two
 * text sizes and needs the refunded order from the first, so the order of the blocks matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { confirmRefund, demoOrder, openAsDemo, serviceData, settled, topPage, journeyFile } from './app';
import { addDeskStaff, deskApproveRefund, openDesk } from './desk';
import { unreadableTexts } from './whole-screen';
import { idCardCheckDigit } from '@shared/validators';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 15_000 };

let page: Page;

beforeAll(async () => {
  page = await openAsDemo(journey.browser, journey.url);
});

/**
 * T defaults to any, so callers read fields such as status without the compiler checking them.
 */
const call = <T = any>(group: string, method: string, params: Record<string, unknown> = {}) =>
  serviceData<T>(page, group, method, params);

/** Opens a page by its path, as the link of a site message does. */
async function openPath(path: string) {
  // Only the hash changes, so the running app moves to the page without a reload. Setting the hash
  // it already has does nothing.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

const statusHeading = (name: string) => topPage(page).locator('[data-test=status]').getByRole('heading', { name });

/**
 * Waits for the status heading, so a caller knows that the order is drawn and in the state it
 * expects.
 */
async function openOrder(orderId: number, status: string) {
  await openPath(`/pages/subs/orders/detail?orderId=${orderId}`);
  await statusHeading(status).waitFor(WAIT);
}

/** The refund's steps as the detail shows them: the name, and the time once reached. */
const refundSteps = () =>
  topPage(page)
    .locator('[data-test=refund-steps] li')
    .evaluateAll((items) =>
      items.map((li) => [
        li.querySelector('.refund__name')?.textContent?.trim() ?? '',
        li.querySelector('.refund__time')?.textContent?.trim() ?? '',
      ]),
    );

/**
 * Anchored at both ends, so an empty text, which is what a step not yet reached shows, does not
 * match.
 */
const MINUTE = /^\d{4}-\d\d-\d\d \d\d:\d\d$/;

describe('cancelling from the order detail', () => {
  it('cancels an unpaid order after "取消订单" and its question', async () => {
    const orderId = await demoOrder(page, 4, { paid: false });
    await openOrder(orderId, '待付款');
    await topPage(page).locator('[data-test=detail-cancel]').click();
    const question = page.locator('.qv-order-confirm-dialog');
    await question.getByText('确定取消该订单吗？取消后需重新下单。').waitFor(WAIT);
    await settled(page);
    await screenshot(page, 'order-cancel-question');
    // Declining first shows that the question alone changes nothing: the service must still report
    // status 1.
    await question.getByRole('button', { name: '再想想' }).click();
    await question.waitFor({ state: 'hidden', ...WAIT });
    expect((await call('csmr.order', 'getOrderDetail', { orderId })).status).toBe(1);

    await topPage(page).locator('[data-test=detail-cancel]').click();
    await question.getByRole('button', { name: '取消订单' }).click();
    await statusHeading('已取消').waitFor(WAIT);
    await topPage(page).locator('[data-test=rows]').getByText('未付款，用户主动取消').waitFor(WAIT);
    // count() does not wait, so it comes after the new heading and reason are drawn; before that
    // the old button could still be there.
    expect(await topPage(page).locator('[data-test=detail-cancel]').count()).toBe(0);
    expect((await call('csmr.order', 'getOrderDetail', { orderId })).status).toBe(2);
  });

  it('asks to cancel a paid order with "申请取消", and follows its refund to the money back', async () => {
    const orderId = await demoOrder(page, 6, { paid: true });
    await openOrder(orderId, '待入住');
    await topPage(page).locator('[data-test=detail-refund]').click();
    const screen = topPage(page);
    await screen.getByText('应退金额').waitFor(WAIT);
    // Kept as the screen shows it, to be found word for word in the question that follows.
    const refund = ((await screen.locator('[data-test=refund-rows] .row__value--accent').textContent()) ?? '').trim();
    await screen.locator('[data-test=refund-reason]').click();
    const reasons = page.getByRole('dialog', { name: '请选择取消订单的原因' });
    await reasons.locator('[data-test=refund-reason-item]').first().click();
    await reasons.locator('[data-test=refund-reason-confirm]').click();
    await reasons.waitFor({ state: 'hidden', ...WAIT });
    await screen.locator('[data-test=refund-submit]').click();
    // The question names the refund the screen showed: the service's rule, once.
    await page.locator('.qv-order-confirm-dialog').getByText(`确定提交取消申请？将退款${refund}`).waitFor(WAIT);
    await settled(page);
    await screenshot(page, 'refund-question');
    await confirmRefund(page);
    await page.getByText('取消申请已提交').waitFor(WAIT);

    // Back on the detail, which reads the changed order again.
    await statusHeading('退款中').waitFor(WAIT);
    const asked = await refundSteps();
    // The names of all three steps are there from the start; the times tell how far the refund has
    // come. At this point only the first has one.
    expect(asked.map(([name]) => name)).toEqual(['申请', '退款中', '已退款']);
    expect(asked[0][1]).toMatch(MINUTE);
    expect([asked[1][1], asked[2][1]]).toEqual(['', '']);
    await screenshot(page, 'refund-steps-asked');

    const detail = await call('csmr.order', 'getOrderDetail', { orderId });
    // The staff member is added for the landlord of this very order, whose id and order number
    // come from the service.
    const desk = await openDesk(
      journey.browser,
      journey.url,
      await addDeskStaff(journey.service.databaseEnv, Number(detail.landlordId)),
    );
    await deskApproveRefund(desk, detail.orderNo);
    // The desk has its own context, so closing it leaves the guest's page and login as they are.
    await desk.context().close();

    // The page is already on this order's detail, and setting the same hash again would not reload
    // it. Going by the my tab makes the detail open anew and read the approved refund.
    await openPath('/pages/tabbar/my/my');
    await openOrder(orderId, '已退款');
    const done = await refundSteps();
    expect(done.map(([, time]) => MINUTE.test(time))).toEqual([true, true, true]);
    await screenshot(page, 'refund-steps-done');
  });
});

describe('frequent travellers', () => {
  // Finds a traveller's row by part of its text, so the name must not occur in another row.
  const entry = (name: string) => topPage(page).locator('li').filter({ hasText: name });

  it('edits one, refuses to remove one an unpaid order names with the reason, then removes it', async () => {
    // The first 17 characters of an ID number. The 18th is worked out from them by the shared
    // rule, and since this is a string it is appended, not added.
    const first17 = '11010519580315002';
    // Created through the service, so the case has a traveller of its own and knows the id, which
    // the order and the last check need.
    const id = Number(
      await call('csmr.traveller', 'upsert', {
        formDTO: { name: '周桂兰', phone: '13912340000', cardNo: first17 + idCardCheckDigit(first17), relationType: 3 },
      }),
    );
    await openPath('/pages/subs/traveller/list');
    await entry('周桂兰').waitFor(WAIT);

    await entry('周桂兰').getByRole('button', { name: '编辑出行人周桂兰' }).click();
    const form = page.getByRole('dialog', { name: '编辑出行人' });
    // The form shows the stored phone only masked, 13912340000 as 139****0000, and an empty field
    // means no change.
    await form.getByText('当前 139****0000，不修改请留空').waitFor(WAIT);
    await form.locator('[data-test=add-name]').fill('周桂芳');
    await settled(form);
    await screenshot(page, 'traveller-edit');
    await form.locator('[data-test=add-submit]').click();
    await entry('周桂芳').waitFor(WAIT);
    // Only the name was filled in, so the phone must have survived the edit.
    expect((await entry('周桂芳').textContent()) ?? '').toContain('139****0000');

    // An unpaid order that names this traveller, which is what makes the removal below fail.
    const orderId = await demoOrder(page, 9, { paid: false, travellerIds: [id] });
    const question = () => page.getByRole('alertdialog', { name: '温馨提示' });
    await entry('周桂芳').getByRole('button', { name: '删除出行人周桂芳' }).click();
    await question().getByText('确定删除出行人“周桂芳”吗？').waitFor(WAIT);
    await screenshot(page, 'traveller-remove-question');
    await question().getByRole('button', { name: '删除' }).click();
    await page.getByText('该出行人在待付款或未完成的订单中，订单结束后才能删除').waitFor(WAIT);
    // The refusal must leave the row in place, under its new name.
    expect(await entry('周桂芳').count()).toBe(1);

    // Cancelled through the service, as only the order's end matters here. After that the same
    // taps must succeed.
    await call('csmr.order', 'cancelOrder', { orderDTO: { id: orderId, reason: '其他原因' } });
    await entry('周桂芳').getByRole('button', { name: '删除出行人周桂芳' }).click();
    await question().getByRole('button', { name: '删除' }).click();
    await page.getByText('已删除').waitFor(WAIT);
    await entry('周桂芳').waitFor({ state: 'detached', ...WAIT });
    const left = await call('csmr.traveller', 'queryListByPage', { queryDTO: { page: 1, limit: 100, status: 1 } });
    // The row has gone from the screen; this shows that the service has dropped the traveller from
    // its list as well.
    expect(left.items.map((t: { id: number }) => t.id)).not.toContain(id);
  });
});

describe('site messages', () => {
  it('"全部已读" marks every message read: the badge goes, the list and the service agree', async () => {
    const unread = async () => (await call('csmr.customMessage', 'queryStat')).unviewedCount as number;
    // With nothing unread the case would prove nothing, so at least one unread message is required
    // first.
    expect(await unread()).toBeGreaterThan(0);
    await openPath('/pages/subs/message/list');
    const readAll = topPage(page).locator('[data-test=message-read-all]');
    await readAll.waitFor(WAIT);
    await topPage(page).locator('[data-test=message-badge]').waitFor(WAIT);
    await screenshot(page, 'messages-read-all');
    await readAll.click();
    await page.getByText('已全部标为已读').waitFor(WAIT);
    // With nothing left to read the button itself goes, and so does the badge. Both are waited
    // for, because the count below is taken at once.
    await readAll.waitFor({ state: 'detached', ...WAIT });
    await topPage(page)
      .locator('[data-test=message-badge]')
      .waitFor({ state: 'detached', ...WAIT });
    expect(await topPage(page).locator('.card--unread').count()).toBe(0);
    expect(await unread()).toBe(0);
  });
});

describe('the changed screens at 16 and 30 px', () => {
  async function atFontSize(px: number) {
    // The size is stored before the reload, as the app has to start with it. The poll then makes
    // sure it was applied, or every look below would be at the wrong size.
    await page.evaluate((size) => localStorage.setItem('scaleFontSize', JSON.stringify(size)), px);
    await page.reload();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${px}px`);
  }

  /** Screenshot, and at 30 px nothing that cannot be read whole. */
  async function look(name: string, px: number) {
    await settled(page);
    await screenshot(page, `${name}-${px}`);
    // unreadableTexts returns a list, so a failure names the texts. The screen's name is passed
    // along to tell which look failed.
    if (px === 30) expect(await unreadableTexts(page), name).toEqual([]);
  }

  // Each size walks through all the screens in one case, so a failure on one leaves the later ones
  // at that size unseen.
  it.each([16, 30])('at %i px: order list, payment, order form, order detail, trip, travellers', async (px) => {
    await atFontSize(px);
    // The order list's unpaid cards count down, with the stay's dates.
    await openPath('/pages/subs/orders/list?index=1');
    const card = topPage(page).locator('[data-test=order]').first();
    await card
      .locator('[data-test=order-countdown]')
      .getByText(/^剩余支付时间 \d/)
      .waitFor(WAIT);
    await card
      .locator('[data-test=order-stay]')
      .getByText(/共\d+晚/)
      .waitFor(WAIT);
    await look('order-list', px);

    // Paying starts from the list card, so the payment screen opens for the same unpaid order.
    await card.locator('[data-test=order-pay]').click();
    await topPage(page)
      .locator('[data-test=pay-countdown]')
      .getByText(/^剩余支付时间 \d/)
      .waitFor(WAIT);
    await look('pay-countdown', px);

    // The order form's price line and the cancellation rule.
    await openPath('/pages/tabbar/index/index');
    await topPage(page).locator('[data-test=housing-card] .card__title').first().click();
    await topPage(page).getByRole('button', { name: '预定' }).click();
    const money = topPage(page).locator('[data-test=preorder-money]');
    // The line has to hold a whole calculation, in the form "300 × 2晚 × 1套 = ￥600".
    await money
      .locator('[data-test=preorder-price-line]')
      .getByText(/ × \d+晚 × \d+套 = ￥/)
      .waitFor(WAIT);
    await money.locator('[data-test=preorder-rules]').getByText('全额退款').waitFor(WAIT);
    // Brought into view first, so the screenshot shows the price and the rules.
    await money.scrollIntoViewIfNeeded();
    await look('preorder-money', px);

    // A paid order's detail with "申请取消".
    const paid = await call('csmr.order', 'queryListByPage', {
      queryDTO: { page: 1, limit: 10, statusName: 'WAIT_CHECKIN' },
    });
    await openOrder(Number(paid.items[0].id), '待入住');
    await topPage(page).locator('[data-test=detail-refund]').waitFor(WAIT);
    await look('order-detail-paid', px);

    // The refunded order of the cancellation above, with its steps.
    const cancelled = await call('csmr.order', 'queryListByPage', {
      queryDTO: { page: 1, limit: 20, statusName: 'CANCELED' },
    });
    // Picked by status 8, which the refunded order has. The unpaid order cancelled earlier ended
    // with status 2 and has no refund steps to show.
    const refunded = cancelled.items.find((o: { status: number }) => o.status === 8);
    await openOrder(Number(refunded.id), '已退款');
    await topPage(page).locator('[data-test=refund-steps]').scrollIntoViewIfNeeded();
    await look('order-detail-refunded', px);

    // The trip waiting for check-in: its status and "查看二维码", which shows the order's code.
    const trips = await call('csmr.trip', 'queryListByPage', {
      queryDTO: { page: 1, limit: 20, statusName: 'TRIP_LATEST' },
    });
    // The trip list may hold trips in other states, so the one waiting for check-in is chosen by
    // its description.
    const waiting = trips.items.find((t: { statusDesc: string }) => t.statusDesc === '待入住');
    await openPath(`/pages/subs/trip/detail?tripId=${waiting.id}`);
    await topPage(page).locator('[data-test=trip-status]').getByText('待入住').waitFor(WAIT);
    await look('trip-status', px);
    await topPage(page).locator('[data-test=trip-qrcode]').click();
    await page.getByRole('img', { name: '入住二维码' }).waitFor(WAIT);
    await settled(page);
    await screenshot(page, `trip-qrcode-${px}`);
    // Closes the QR code before the next page is opened, so it does not cover the travellers
    // screen.
    await page.keyboard.press('Escape');

    await openPath('/pages/subs/traveller/list');
    await topPage(page).locator('[data-test=edit]').first().waitFor(WAIT);
    await look('travellers', px);
  });
});
