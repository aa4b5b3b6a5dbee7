/*
 * Drives the appraisal and refund screens of the running app through one browser page that all the
 * tests share. The orders they need are made through service calls on that same page, and separate
 * desk pages check guests in and out where a finished stay is wanted. Screen steps are then
 * confirmed by the request that was sent or by asking the service again. The tests run in order
 * and lean on it: the refund test ends on the order detail that the appraisal test left below it,
 * and the last test leaves the page at a larger font.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { confirmRefund, demoOrder, openAsDemo, serviceData, settled, topPage, journeyFile } from './app';
import { addDeskStaff, confirmRooms, deskCheckOut, findByTripCode, openDesk } from './desk';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 15_000 };

/**
 * Assigned in `beforeAll`, and read by the helpers below at call time, so none of them may run
 * while the file is still loading.
 */
let page: Page;
let dir: string;

/** A service method's data; an error answer fails the journey with its message. */
const call = <T = any>(group: string, method: string, params: Record<string, unknown>) =>
  serviceData<T>(page, group, method, params);

/** A paid order of the demo user, waiting for check-in from `startOffset` days on. */
const paidOrder = (startOffset: number) => demoOrder(page, startOffset, { paid: true });

/** The desk page of each landlord, logged in with an account the operator made for the journey. */
const desks = new Map<number, Page>();
async function deskOf(landlordId: number): Promise<Page> {
  let desk = desks.get(landlordId);
  if (!desk) {
    // The inner await finishes first, so the account exists before the desk logs in with it.
    desk = await openDesk(journey.browser, journey.url, await addDeskStaff(journey.service.databaseEnv, landlordId));
    // Stored after the login has succeeded: a failed opening leaves no entry, and the next call
    // tries again.
    desks.set(landlordId, desk);
  }
  return desk;
}

/** The landlord's front desk checks the guests in by the trip code and out again: the stay waits for its appraisal. */
async function finishedStay(): Promise<number> {
  // Offset 0 starts the stay today, so the desk can check it in at once; the refund orders use 5
  // and 1 and stay unvisited.
  const orderId = await paidOrder(0);
  const detail = await call('csmr.order', 'getOrderDetail', { orderId });
  // The map compares keys without conversion, so an id arriving as "7" would miss the desk stored
  // under 7.
  const desk = await deskOf(Number(detail.landlordId));
  await confirmRooms(desk, await findByTripCode(desk, detail.barCode), ['203']);
  await deskCheckOut(desk, detail.orderNo);
  return orderId;
}

const orderDetail = (orderId: number) => call('csmr.order', 'getOrderDetail', { orderId });

/** Opens a page by its path, as the link of a site message does. */
async function openPath(path: string) {
  // Changing the hash loads no new document: the app keeps running, with its page stack and login.
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

/** Opens a page by its path on a fresh start with the root font at `px`, as a person's setting leaves it. */
async function openPathAtFontSize(path: string, px: number) {
  // The function runs in the browser and can't see `px`, so the size is passed in as an argument.
  // It is saved before the reload, which is what makes the app start with it.
  await page.evaluate((size) => localStorage.setItem('scaleFontSize', JSON.stringify(size)), px);
  await openPath(path);
  await page.reload();
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${px}px`);
}

/** Nothing of the element is cut off: its content fits its box. */
const fitsItsBox = (selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quiravel-appraise-'));
  // A small picture made here: a phone's PNG screenshot of a green field.
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#4a9d6f' } })
    .png()
    .toBuffer();
  writeFileSync(join(dir, 'field.png'), png);
  page = await openAsDemo(journey.browser, journey.url);
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
});

describe('appraising a finished stay', () => {
  it('rates from the order detail with stars, tags, a review and a picture; "评价成功" goes back to 已完成', async () => {
    const orderId = await finishedStay();
    await openPath(`/pages/subs/orders/detail?orderId=${orderId}`);
    await topPage(page).locator('[data-test=status]').getByRole('heading', { name: '待评价' }).waitFor(WAIT);
    await topPage(page).getByRole('button', { name: '立即评价' }).click();
    const screen = topPage(page);
    await screen.getByText('您的真诚、宝贵的意见和建议，是我们进步的阶梯！').waitFor(WAIT);
    await screen.locator('[data-test=appraise-tag]').first().waitFor(WAIT);

    // `nth` counts from 0, so index 3 is the fourth star: the label reads 4星 and the request below
    // carries score 4.
    await screen.getByRole('radio').nth(3).click();
    await screen.getByText('4星').waitFor();
    await screen.locator('[data-test=appraise-tag]').nth(0).click();
    await screen.locator('[data-test=appraise-tag]').nth(1).click();
    await screen.locator('[data-test=appraise-content]').fill('山里很安静，房东热情，饭菜可口，适合长住。');

    // Listening starts before the click and is not awaited yet; begun after the click, it could
    // miss the event and wait until it times out.
    const chooser = page.waitForEvent('filechooser');
    await screen.locator('[data-test=appraise-add-picture]').click();
    await (await chooser).setFiles(join(dir, 'field.png'));
    await page.getByText('上传完成！').waitFor(WAIT);
    await expect.poll(() => screen.locator('[data-test=appraise-picture] .picture__state').count()).toBe(0);
    await screen.locator('[data-test=appraise-picture]').scrollIntoViewIfNeeded();
    await screenshot(page, 'appraise');

    // The address ending alone doesn't tell which method was called, so the request body is
    // searched for the name too. As with the file chooser, the wait is set up before the click.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/m.api') && r.request().postData()?.includes('appraiseOrder') === true,
    );
    await screen.locator('[data-test=appraise-submit]').click();
    // The body is form-encoded with the order as JSON in one field. If the field is missing, the
    // empty object fails the match below with a readable difference.
    const sent = new URLSearchParams((await answered).request().postData() ?? '');
    const form = JSON.parse(sent.get('orderDTO') ?? '{}');
    // An array has to match in length as well, so exactly one picture must be sent, under its
    // uploaded path.
    expect(form).toMatchObject({ id: orderId, score: 4, imageUrls: [expect.stringMatching(/^\/uploads\//)] });
    await page.getByText('评价成功').waitFor(WAIT);
    // Read once without retrying, so it has to come before the screen goes back.
    expect(await screen.locator('[data-test=appraise-submit]').isDisabled()).toBe(true);
    // Back to the order detail 3 seconds after the toast; it reloads for the changed order.
    await topPage(page).locator('[data-test=status]').getByRole('heading', { name: '已完成' }).waitFor(WAIT);
    await screenshot(page, 'appraise-done');
    expect((await orderDetail(orderId)).statusDesc).toBe('已完成');
  });
});

describe('asking to cancel a paid order', () => {
  it('shows the refund preview, takes a reason and sends "确认提交"; the order moves under 取消/退款', async () => {
    const orderId = await paidOrder(5);
    await openPath(`/pages/subs/orders/refund?orderId=${orderId}`);
    const screen = topPage(page);
    await screen.getByText('应退金额').waitFor(WAIT);
    const rows = screen.locator('[data-test=refund-rows]');
    await rows.getByText('待入住').waitFor();
    // ￥128.00 passes; ￥128 and ￥1,280.00 do not.
    expect(await rows.locator('.row__value--accent').textContent()).toMatch(/^￥\d+\.\d\d$/);
    expect(await screen.locator('[data-test=refund-reason]').textContent()).toContain('请选择...');
    await screenshot(page, 'refund');

    await screen.locator('[data-test=refund-rule]').click();
    const rules = page.getByRole('dialog', { name: '订单取消(退款)规则' });
    await rules.getByText('规则说明').waitFor(WAIT);
    await settled(rules);
    await screenshot(page, 'refund-rules');
    await rules.getByRole('button', { name: '关闭' }).click();
    await rules.waitFor({ state: 'hidden' });

    await screen.locator('[data-test=refund-reason]').click();
    const reasons = page.getByRole('dialog', { name: '请选择取消订单的原因' });
    const first = reasons.locator('[data-test=refund-reason-item]').first();
    await first.waitFor(WAIT);
    // The wording is taken from the list itself, so the later check on the row holds whatever
    // reason comes first.
    const reason = ((await first.textContent()) ?? '').trim();
    await first.click();
    await settled(reasons);
    await screenshot(page, 'refund-reasons');
    await reasons.locator('[data-test=refund-reason-confirm]').click();
    await reasons.waitFor({ state: 'hidden' });
    await screen.locator('[data-test=refund-reason]').getByText(reason).waitFor();

    await screen.locator('[data-test=refund-submit]').click();
    await confirmRefund(page);
    await page.getByText('取消申请已提交').waitFor(WAIT);
    // Back to the page below, the order detail of the first journey.
    await topPage(page).locator('[data-test=status]').waitFor(WAIT);
    // One page of 50 is read; were the order beyond it, `find` would give undefined and the check
    // below would fail.
    const cancelled = await call('csmr.order', 'queryListByPage', {
      queryDTO: { page: 1, limit: 50, statusName: 'CANCELED' },
    });
    const listed = cancelled.items.find((item: { id: number }) => item.id === orderId);
    // Either status is accepted, as the refund may or may not have gone through by now.
    expect(['退款中', '已退款']).toContain(listed?.statusDesc);
  });
});

describe('both screens with the text at 24 px', () => {
  it('shows every part without clipping', async () => {
    // The awaits run left to right, so the desk has finished before the second order is made.
    const [appraisable, cancellable] = [await finishedStay(), await paidOrder(1)];
    await openPathAtFontSize(`/pages/subs/orders/appraise?orderId=${appraisable}`, 24);
    await topPage(page).locator('[data-test=appraise-tag]').first().waitFor(WAIT);
    await screenshot(page, 'appraise-24-top');
    // The helper forgives one pixel: content 101 high in a box of 100 fits, 102 does not.
    expect(await fitsItsBox('.score')).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).locator('[data-test=appraise-add-picture]').click();
    await (await chooser).setFiles(join(dir, 'field.png'));
    await page.getByText('上传完成！').waitFor(WAIT);
    await topPage(page).locator('[data-test=appraise-picture]').scrollIntoViewIfNeeded();
    await screenshot(page, 'appraise-24');
    expect(await fitsItsBox('[data-test=appraise-add-picture]')).toBe(true);
    expect(await fitsItsBox('[data-test=appraise-submit]')).toBe(true);

    // The message could otherwise still be showing in the refund screenshot.
    await page.getByText('上传完成！').waitFor({ state: 'hidden', ...WAIT });
    // No reload is needed here: the app already runs at 24 px, and a hash change keeps it so.
    await openPath(`/pages/subs/orders/refund?orderId=${cancellable}`);
    await topPage(page).getByText('应退金额').waitFor(WAIT);
    await screenshot(page, 'refund-24');
    expect(await fitsItsBox('[data-test=refund-submit]')).toBe(true);
    await topPage(page).locator('[data-test=refund-reason]').click();
    const reasons = page.getByRole('dialog', { name: '请选择取消订单的原因' });
    await reasons.locator('[data-test=refund-reason-item]').first().waitFor(WAIT);
    await settled(reasons);
    // `isVisible` answers at once without waiting, hence the waits for the list and the dialog
    // before it.
    expect(await reasons.locator('[data-test=refund-reason-confirm]').isVisible()).toBe(true);
    await screenshot(page, 'refund-reasons-24');
  });
});
