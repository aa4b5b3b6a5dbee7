/*
 * Checks that a login leads back to where the person was stopped, that it is sent only once, and
 * that its prompt can be tapped. Before the tests, the demo account is used to look up the id of a
 * waiting order, which the last test puts in its link. Each test then takes a new phone, so it
 * starts logged out and does not depend on the others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { callService, openAsDemo, passwordLogin, DEMO, topPage, journeyFile } from './app';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 10_000 };

// The cancellation link needs the demo's waiting order as seeded.
let waitingOrderId = 0;

beforeAll(async () => {
  const demo = await openAsDemo(journey.browser, journey.url);
  const orders = await callService(demo, 'csmr.order', 'queryListByPage', {
    queryDTO: { page: 1, limit: 10, id: -1, orderNo: '', statusName: 'WAIT_CHECKIN', userId: -1 },
  });
  // Takes the first order waiting for check-in. If there is none, this throws and the tests in
  // this file fail before they start.
  waitingOrderId = orders.data.items[0].id;
  await demo.context().close();
});

/**
 * Reads the method from the form body; a request without a body gives null and does not match.
 */
const isMethod = (route: Route, method: string) =>
  new URLSearchParams(route.request().postData() ?? '').get('_mt') === method;

async function freshPhone(): Promise<Page> {
  return (await newPhone(journey.browser)).newPage();
}

describe('logging in', () => {
  it('a double tap on "立即登录" on a slow network sends one login and opens the refused page once', async () => {
    const page = await freshPhone();
    let logins = 0;
    // The promise callback runs at once and puts the real resolver here; the empty function only
    // satisfies the type until then.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/m.api', async (route) => {
      if (!isMethod(route, 'uniLogin')) return route.continue();
      // Counted before the wait, so a second login would be noticed while the first is still held
      // back.
      logins++;
      await released;
      return route.continue();
    });
    await page.goto(journey.url);
    await page.locator('[data-test=housing-card] .card__title').first().click();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor(WAIT);
    await topPage(page).getByRole('button', { name: '预定' }).click();
    await page.getByRole('button', { name: '前往登录' }).click();
    const login = topPage(page);
    await login.getByRole('heading', { name: '您好，请登录' }).waitFor(WAIT);
    await login.locator('[data-test=login-phone]').fill(DEMO.phone);
    await login.locator('[data-test=login-password]').fill(DEMO.password);
    await login.locator('[data-test=login-agree]').check();
    // Both taps fall while the answer is withheld, the time in which a second login could slip
    // through.
    await login.locator('[data-test=login-submit]').dblclick();
    await expect.poll(() => logins, WAIT).toBe(1);
    release();
    const form = topPage(page);
    await form.getByRole('heading', { name: '填写订单' }).waitFor(WAIT);
    // Counted again after the answer, since the first check could have passed before a late second
    // request.
    expect(logins).toBe(1);
    // The order form asks before it leaves; it leaves to the lodging, one page down.
    await form.locator('[data-test=preorder-submit]').waitFor(WAIT);
    await page.goBack();
    await page.getByRole('button', { name: '确定离开' }).click();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor(WAIT);
    await page.context().close();
  });

  it('the lost-login prompt takes the tap on "登录": no toast lies over it', async () => {
    const page = await freshPhone();
    await page.goto(journey.url);
    // A login the service no longer knows.
    await page.evaluate(() =>
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, accessToken: 'expired-token', nickname: '乡居客' })),
    );
    await page.goto(`${journey.url}/#/pages/subs/orders/list`);
    const prompt = page.getByRole('dialog', { name: /登录提示/ });
    await prompt.getByText('您尚未登录，是否立即登录？').waitFor(WAIT);
    await screenshot(page, 'lost-login-prompt');
    // `count` does not wait, so it tells what is visible at this moment, with the prompt already
    // open.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    await prompt.getByRole('button', { name: '登录' }).click();
    await topPage(page).getByRole('heading', { name: '您好，请登录' }).waitFor(WAIT);
    await page.context().close();
  });

  it('a cancellation link opened while logged out opens its order after the login', async () => {
    const page = await freshPhone();
    await page.goto(`${journey.url}/#/pages/subs/orders/refund?orderId=${waitingOrderId}`);
    await page.getByText('请先登录').waitFor(WAIT);
    await page.getByRole('button', { name: '前往登录' }).click();
    // The link was refused before the login, so the order can open afterwards only if its address
    // was kept, including the id.
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await topPage(page).locator('[data-test=refund-rows]').waitFor(WAIT);
    // Decoded first, because the kept address may come back with its "?" and "=" percent-encoded.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/subs/orders/refund?orderId=${waitingOrderId}`);
    await screenshot(page, 'refund-after-login');
    await page.context().close();
  });
});
