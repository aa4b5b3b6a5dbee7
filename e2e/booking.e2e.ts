/*
 * Plays one booking on one phone page, from the 预定 button and the login through dates and
 * travellers to the order and its payment screen. The tests form a chain: beforeAll opens a single
 * page, and the later tests build on the screen, login and choices the earlier ones left, so none
 * can be moved or run alone without care. The order id found by the double-tap test is kept in
 * orderId for the test after it. What the screen shows is held against figures from the service,
 * from localStorage and from the requests the page sends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './phone';
import { callService, chinaDay, DEMO, openHome, passwordLogin, topPage, journeyFile } from './app';
import { idCardCheckDigit } from '@shared/validators';

const journey = journeyFile();

// A card number of nobody seeded: typed with a lower-case x, spaces and hyphens.
const CARD_BODY = '32010219560815123';
/**
 * The body has 17 digits and the helper supplies the last character, so the number stays
 * consistent when the body is changed.
 */
const CARD = CARD_BODY + idCardCheckDigit(CARD_BODY);
/**
 * Splits the card into groups of 6, 8 and 4 characters, joined by a space and a hyphen. The form
 * has to turn this back into CARD.
 */
const CARD_TYPED = `${CARD.slice(0, 6)} ${CARD.slice(6, 14)}-${CARD.slice(14).toLowerCase()}`;

/** Shows the calendar month of the day, then taps the day. */
async function tapDay(cal: Locator, day: ReturnType<typeof chinaDay>) {
  const title = `${day.year}年${day.month}月`;
  // Pages forward only, so the day must lie in the shown month or a later one. A day in the shown
  // month needs no tap; from the 30th to the 2nd of the next month takes one.
  while ((await cal.locator('.rc-title').textContent()) !== title) {
    await cal.locator('[data-test=next-month]').tap();
  }
  // The lookup stays inside the day's own month block, so a copy of the date drawn in a
  // neighbouring month's grid could not be tapped by mistake.
  await cal.locator(`.rc-month[data-month="${day.month}"] [data-date="${day.text}"]`).tap();
}

/** Every order of the logged-in user, as the service counts them. */
async function orderCount(page: Page): Promise<number> {
  const answer = await callService(page, 'csmr.order', 'queryListByPage', {
    queryDTO: { page: 1, limit: 10, statusName: 'ALL' },
  });
  // Checked before the data is read, so a refused call fails with its error code and not as a
  // puzzling count. The count itself is taken from totalCount, not from the length of the returned
  // page, which is limited to 10.
  expect(answer.errno).toBe(200);
  return Number(answer.data.totalCount);
}

describe('booking a lodging: the order form and the travellers', () => {
  let page: Page;
  let orderId = 0;
  // A function because page is assigned only in beforeAll; at the time the describe body runs it
  // is still undefined.
  const form = () => topPage(page);

  beforeAll(async () => {
    page = await openHome(journey.browser, journey.url);
  });

  it('"预定" on a lodging asks for the login, and after it opens the order form', async () => {
    await page.locator('[data-test=housing-card] .card__title').first().click();
    const detail = topPage(page);
    await detail.getByRole('heading', { name: '配套设施' }).waitFor();
    // Cuts a leading tag in 【】 off the lodging's title, because the order form is searched for the
    // bare name: "【江景】小屋" becomes "小屋", and a title without a tag stays as it is.
    const name = ((await detail.locator('h1').textContent()) ?? '').replace(/^【[^】]*】/, '');
    await detail.getByRole('button', { name: '预定' }).click();
    await page.getByText('请先登录').waitFor();
    await page.getByRole('button', { name: '前往登录' }).click();
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await form().getByRole('heading', { name: '填写订单' }).waitFor();
    await form().getByRole('heading', { name }).waitFor();
    await form().getByText('最早14:00入住，最晚12:00退房').waitFor();
  });

  it('"更改" picks new dates, and the form shows them with the nights and the total', async () => {
    // Days 2 and 5 lie three nights apart. The text 共3晚, the factor 3 in the total below and
    // planDays 3 in the order test all depend on that distance, so they change together.
    const start = chinaDay(2);
    const end = chinaDay(5);
    await form().getByRole('button', { name: '更改入住日期' }).click();
    const cal = topPage(page);
    await cal.locator('.rc-title').waitFor();
    // The start has to come first: tapDay cannot page back from the end's month to an earlier one.
    await tapDay(cal, start);
    await tapDay(cal, end);
    await cal.locator('[data-test=confirm]').tap();
    await form().getByRole('heading', { name: '填写订单' }).waitFor();
    await form()
      .locator('.dates__range')
      .filter({ hasText: `${start.month}月${start.day}日\u00a0~\u00a0${end.month}月${end.day}日` })
      .waitFor();
    await form().getByText('共3晚').waitFor();
    // The unit price comes from the draft the app keeps in localStorage, which makes the expected
    // total independent of the figure on the screen.
    const preorder = await page.evaluate(() => JSON.parse(localStorage.getItem('preorderData') ?? '{}'));
    // Rounds the price to whole cents before multiplying, so no floating-point remainder reaches
    // the comparison: 199.9 becomes 19990, three nights make 59970, and the form must show
    // "599.70".
    const total = (3 * Math.round(Number(preorder.housing.price) * 100)) / 100;
    await expect.poll(() => form().locator('[data-test=preorder-total]').textContent()).toBe(total.toFixed(2));
  });

  it('adds a traveller (the card cleaned), chooses them and hands the choice back', async () => {
    // Raises the number of guests to 2. That number returns as 0/2 here, as the limit of 2 on the
    // traveller list and as planCheckinNum 2 in the order.
    await form().getByRole('button', { name: '增加预定人数' }).click();
    await form().locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（0/2)' }).waitFor();
    await form().getByRole('button', { name: '选择(至少1人)' }).click();
    const list = topPage(page);
    await list.getByRole('heading', { name: '选择入住人' }).waitFor();
    await list.getByText(/^已选：0人$/).waitFor();
    await list.getByRole('button', { name: '新增出行人' }).click();
    const popup = page.getByRole('dialog', { name: '添加出行人' });
    // Empty fields get the form's own messages, one at a time in the fields' order.
    const submit = popup.getByRole('button', { name: '提交' });
    await submit.click();
    await page.locator('.van-toast').getByText('请输入姓名').waitFor();
    await popup.getByPlaceholder('请输入真实姓名').fill('周慧敏');
    await submit.click();
    // Each submit is expected to raise a different message, so a toast left over from the submit
    // before cannot satisfy this wait.
    await page.locator('.van-toast').getByText('请输入手机号').waitFor();
    await popup.getByPlaceholder('请输入手机号码').fill('13912345678');
    await submit.click();
    await page.locator('.van-toast').getByText('请输入身份证号').waitFor();
    // Typed key by key, where the other fields are filled in one go, so the cleaning has to cope
    // with input that grows one character at a time, separators included.
    await popup.getByPlaceholder('请输入身份证号').pressSequentially(CARD_TYPED);
    await expect.poll(() => popup.getByPlaceholder('请输入身份证号').inputValue()).toBe(CARD);
    await popup.getByText('朋友', { exact: true }).click();
    await screenshot(page, 'traveller-add');
    await popup.getByRole('button', { name: '提交' }).click();
    await page.getByText('操作成功').waitFor();
    // The list lies behind the popup, so the new traveller can be tapped only after the popup has
    // gone.
    await popup.waitFor({ state: 'hidden' });
    const added = list.locator('[data-test=panel]').filter({ hasText: '周慧敏' });
    await added.waitFor();
    await added.click();
    await list.getByText('已选出行人（最多可选2人）').waitFor();
    await list.locator('[data-test=chosen]').filter({ hasText: '周慧敏(朋友)' }).waitFor();
    await list.getByText(/^已选：1人$/).waitFor();
    await screenshot(page, 'traveller-choose');
    await list.getByRole('button', { name: '确认提交' }).click();
    await form().locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（1/2)' }).waitFor();
    // Waits for the success message to vanish, so that it does not cover part of the form in the
    // picture.
    await page.getByText('操作成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'preorder');
  });

  /** The order id in the payment screen's address. */
  function paidOrderId(): number {
    // The payment address carries the order as JSON in the hash, so the hash is decoded first and
    // then parsed from behind its first equals sign: orderResp={"orderId":7} gives 7. The match on
    // the next line makes sure that this first sign belongs to orderResp. Call it only once the
    // payment screen is open.
    const address = decodeURIComponent(new URL(page.url()).hash);
    expect(address).toMatch(/^#\/pages\/subs\/orders\/pay\?orderResp=\{/);
    return Number(JSON.parse(address.slice(address.indexOf('=') + 1)).orderId);
  }

  it('a double tap on "提交订单" makes exactly one order and opens its payment', async () => {
    const before = await orderCount(page);
    const creates: string[] = [];
    // Has to listen before the tap, or the first request could slip by. The request body is
    // form-encoded, with the service method in _mt and the order as JSON in orderDTO.
    page.on('request', (req) => {
      const body = new URLSearchParams(req.postData() ?? '');
      if (req.url().endsWith('/m.api') && body.get('_mt') === 'createOrder') creates.push(body.get('orderDTO') ?? '');
    });
    await form().locator('[data-test=preorder-submit]').dblclick();
    const pay = topPage(page);
    await pay.getByRole('heading', { name: '订单支付' }).waitFor();
    await pay.getByRole('button', { name: '微信支付' }).waitFor();
    // Counts requests sent, not orders stored, so the second tap must already be stopped in the
    // app. The order count below checks the service's side.
    expect(creates).toHaveLength(1);
    expect(JSON.parse(creates[0])).toMatchObject({ planCheckinNum: 2, planDays: 3 });
    expect(await orderCount(page)).toBe(before + 1);
    // Takes the first entry of a one-entry page as the newest order, which relies on the service
    // listing the latest first. The id in the payment address must agree with it.
    const newest = await callService(page, 'csmr.order', 'queryListByPage', {
      queryDTO: { page: 1, limit: 1, statusName: 'ALL' },
    });
    orderId = Number(newest.data.items[0].id);
    expect(paidOrderId()).toBe(orderId);
    // planTotalAmount is in cents: 59970 is shown as 599.70.
    await expect
      .poll(() => pay.locator('[data-test=result-title]').textContent())
      .toBe(`订单金额￥${(newest.data.items[0].planTotalAmount / 100).toFixed(2)}`);
    await screenshot(page, 'preorder-pay');
  });

  it('back on the form, the same content leads to the same order, and the back key then leaves', async () => {
    await page.goBack();
    await page.getByRole('button', { name: '确定离开' }).click();
    await form().getByRole('heading', { name: '填写订单' }).waitFor();
    // Counted after the first order exists, so submitting the unchanged form again must leave this
    // number as it is.
    const before = await orderCount(page);
    await form().locator('[data-test=preorder-submit]').click();
    await topPage(page).getByRole('heading', { name: '订单支付' }).waitFor();
    expect(paidOrderId()).toBe(orderId);
    expect(await orderCount(page)).toBe(before);
    await page.goBack();
    await page.getByRole('button', { name: '确定离开' }).click();
    await form().getByRole('heading', { name: '填写订单' }).waitFor();
    // An order was made here moments ago: no leave dialog.
    await page.goBack();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
  });

  it('the form and the travellers read at root font 24 px, nothing cut off at the side', async () => {
    await page.evaluate(() => localStorage.setItem('scaleFontSize', '24'));
    await page.goto(`${journey.url}/#/pages/subs/orders/preorder`);
    // A goto that changes only the hash keeps the running document. The reload starts the app
    // anew, so that it reads the font size just stored.
    await page.reload();
    await form().getByRole('heading', { name: '填写订单' }).waitFor();
    await form().getByRole('button', { name: '提交订单' }).waitFor();
    // Content wider than the window means that something sticks out at the side; equal widths
    // pass.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fits()).toBe(true);
    await screenshot(page, 'preorder-24');
    await form().getByRole('button', { name: '选择(至少1人)' }).click();
    const list = topPage(page);
    await list.locator('[data-test=panel]').first().waitFor();
    expect(await fits()).toBe(true);
    await screenshot(page, 'traveller-choose-24');
    await list.getByRole('button', { name: '新增出行人' }).click();
    const popup = page.getByRole('dialog', { name: '添加出行人' });
    await popup.getByRole('button', { name: '提交' }).waitFor();
    await screenshot(page, 'traveller-add-24');
  });
});
