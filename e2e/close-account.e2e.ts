/*
 * Follows guests who leave or change their account: one downloads their data and closes the
 * account, one moves to another phone number, and one is refused because of a stay still to come.
 * The first two tests log in by text message with numbers of their own, while the last uses the
 * shared demo account, which must stay open. Codes are read from the service's development outbox,
 * so askCode has to finish before outboxCode looks there. What the app reports in the first two is
 * confirmed by a direct call to the service.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { callService, logInWithSmsCode, openAsDemo, topPage, journeyFile } from './app';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 15_000 };
/**
 * Three different numbers keep the closed account apart from the moved one. The masked numbers
 * expected on the screens repeat the last four digits, so they change together with these.
 */
const PHONE = '13755550001';
const MOVING = '13755550002';
const MOVED_TO = '13755550003';

/** The last code the development outbox holds for the phone. */
async function outboxCode(serviceUrl: string, phone: string): Promise<string> {
  // Fetched by the test itself and not through the page. It returns the latest code only, so a
  // code must have been requested for this phone first.
  return ((await (await fetch(`${serviceUrl}/dev/sms/latest?phone=${phone}`)).json()) as { code: string }).code;
}

/** Taps a code button and waits until the service has answered its request. */
async function askCode(page: Page, button: string) {
  // The wait is set up before the tap and awaited after it, or a quick answer could be missed. The
  // service's calls share one address, so the method name in the request body picks out the right
  // one.
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/m.api') && r.request().postData()?.includes('fetchSmsCode') === true,
  );
  await topPage(page).locator(`[data-test=${button}]`).click();
  await sent;
}

async function toSettings(page: Page) {
  // Expects the my tab in front, since the settings are opened from there.
  await topPage(page).getByRole('button', { name: '更多设置' }).click();
  await topPage(page).locator('[data-test=setting-close-account]').waitFor(WAIT);
}

/** On 注销账号: asks for the code, types what the outbox holds and confirms. */
async function closeWithCode(page: Page, serviceUrl: string, phone: string) {
  const screen = topPage(page);
  await askCode(page, 'fetch-sms');
  await screen.locator('[data-test=close-code]').fill(await outboxCode(serviceUrl, phone));
  await screen.locator('[data-test=close-submit]').click();
  // The submit button only opens this dialog; the closing is requested by its second button. The
  // helper does not wait for the outcome, because one caller expects success and the other a
  // refusal.
  await page.getByRole('dialog', { name: '确定注销账号？' }).getByRole('button', { name: '确定注销' }).click();
}

describe('leaving the app with one’s data', () => {
  it('a new guest downloads their information, then closes the account and is logged out everywhere', async () => {
    const page = await (await newPhone(journey.browser)).newPage();
    await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-user]').click();
    await logInWithSmsCode(page, journey.url, PHONE);
    // A name other than the login prompt shows that the login has reached the screen.
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasNotText: '登录/注册' }).waitFor(WAIT);
    await toSettings(page);

    // Waits for the download from before the tap, as the event could otherwise pass unseen.
    const download = page.waitForEvent('download');
    await topPage(page).locator('[data-test=setting-my-data]').click();
    // path() resolves only when the download is complete, so the file can be parsed straight away.
    const file = await (await download).path();
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { account: { phone: string }; orders: unknown[] };
    expect(saved.account.phone).toBe(PHONE);
    expect(saved.orders).toEqual([]);
    await page.getByText('已下载我的信息').waitFor(WAIT);

    await topPage(page).locator('[data-test=setting-close-account]').click();
    await topPage(page).getByRole('heading', { name: '注销后，以下信息将被删除：' }).waitFor(WAIT);
    await topPage(page).getByText('137****0001').waitFor();
    await screenshot(page, 'close-account');
    // The token is copied before the account is closed and handed to the service afterwards. This
    // tests the old session itself and not merely what the phone has forgotten.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').accessToken as string);
    await closeWithCode(page, journey.url, PHONE);
    await page.getByText('账号已注销').waitFor(WAIT);
    await page.locator('[data-test=housing-card]').first().waitFor(WAIT);
    await page.locator('.qv-tab-bar').getByText('我的', { exact: true }).tap();
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: '登录/注册' }).waitFor(WAIT);
    // The session the phone held is gone on the service too.
    const answer = await callService(page, 'csmr.favorite', 'queryListByPage', { queryDTO: { limit: 1 } }, token);
    expect(answer.errno).toBe(10001);
  });

  it('a guest moves the account to a new phone with a code to each, and logs in with the new one', async () => {
    const page = await (await newPhone(journey.browser)).newPage();
    await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
    await topPage(page).locator('[data-test=my-user]').click();
    await logInWithSmsCode(page, journey.url, MOVING);
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasNotText: '登录/注册' }).waitFor(WAIT);
    await toSettings(page);
    await topPage(page).locator('[data-test=setting-change-phone]').click();
    const screen = topPage(page);
    await screen.getByText('第一步：验证当前手机 137****0002').waitFor(WAIT);
    await askCode(page, 'old-fetch');
    await screen.locator('[data-test=old-code]').fill(await outboxCode(journey.url, MOVING));
    // The new number must be in its field before the second code is requested. Each code is then
    // looked up under its own number, so the two cannot be mixed up.
    await screen.locator('[data-test=new-phone]').fill(MOVED_TO);
    await askCode(page, 'new-fetch');
    await screen.locator('[data-test=new-code]').fill(await outboxCode(journey.url, MOVED_TO));
    await screenshot(page, 'change-phone');
    await screen.locator('[data-test=change-submit]').click();
    await page.getByText('手机号已更换，下次请用新手机号登录').waitFor(WAIT);
    // Asks the service for the account's data, so the new number is shown to be stored and not
    // just announced by the message.
    const answer = await callService(page, 'csmr.vyxUser', 'exportMyData');
    expect(answer.data.account.phone).toBe(MOVED_TO);
  });

  it('an account with a stay on its way is told why it cannot close yet, and stays', async () => {
    const page = await openAsDemo(journey.browser, journey.url);
    await toSettings(page);
    await topPage(page).locator('[data-test=setting-close-account]').click();
    await topPage(page).getByRole('heading', { name: '注销后，以下信息将被删除：' }).waitFor(WAIT);
    // The code is correct and the dialog is confirmed, so the unfinished order is what stops the
    // closing. The test therefore depends on the demo account having one.
    await closeWithCode(page, journey.url, '13800138000');
    await page.getByText(/您还有未完成的订单/).waitFor(WAIT);
    await screenshot(page, 'close-account-refused');
    await page.goBack();
    await topPage(page).locator('[data-test=setting-close-account]').waitFor(WAIT);
  });
});
