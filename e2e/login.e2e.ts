/*
 * Walks a browser phone through the login screens: registering by SMS code, the consent question,
 * resetting a forgotten password, and leaving by "×". Each case opens its own phone and closes its
 * context at the end, so no session carries over in the browser. The account does carry over on
 * the service: the first case registers the number whose password the third one resets, so the
 * order of the cases matters. Codes are read from the development bar, after the request for them
 * has been answered.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { topPage, journeyFile } from './app';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 10_000 };

// Phones no other journey uses: each gets one code of a kind a minute.
const REGISTERED = '13755501001';
/**
 * A number of its own, because this case also asks for a login code and would meet the limit of
 * one a minute if it shared the first number.
 */
const AGREEING = '13755501002';

/** A new phone on the my tab, logged out, with the login screen opened from it. */
async function loginFromMyTab(): Promise<Page> {
  const page = await (await newPhone(journey.browser)).newPage();
  await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
  await topPage(page).locator('[data-test=my-user]').click();
  await topPage(page).getByRole('heading', { name: '您好，请登录' }).waitFor(WAIT);
  return page;
}

/** Taps the code button and reads the code from the development bar, which shows what the SMS fake received. */
async function codeFromDevBar(page: Page, button: string): Promise<string> {
  // Listening starts before the tap, or a quick answer could pass unseen. The address alone does
  // not tell the calls apart, so the method name is looked for in the body.
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/m.api') && r.request().postData()?.includes('fetchSmsCode') === true,
  );
  await topPage(page).locator(`[data-test=${button}]`).click();
  await sent;
  const bar = page.getByText(/开发环境短信验证码：\d{6}/);
  await bar.waitFor(WAIT);
  // A bar reading "开发环境短信验证码：482913" gives "482913". Without six digits in a row exec returns null
  // and the test fails here.
  return /(\d{6})/.exec((await bar.textContent()) ?? '')![1];
}

describe('login', () => {
  it('registers a new phone by an SMS code through the fake, the number shown in 3-4-4 groups', async () => {
    const page = await loginFromMyTab();
    const login = topPage(page);
    await login.locator('[data-test=login-switch]').click();
    const phone = login.locator('[data-test=login-phone]');
    // Typed key by key, so the grouping has to hold while the number grows: 13755501001 must end
    // as 137 5550 1001.
    await phone.pressSequentially(REGISTERED);
    expect(await phone.inputValue()).toBe('137 5550 1001');
    await login.locator('[data-test=login-agree]').check();
    const code = await codeFromDevBar(page, 'login-fetch-code');
    await login.locator('[data-test=login-code]').fill(code);
    await screenshot(page, 'login-code-344');
    const sentLogin = page.waitForRequest((r) => r.postData()?.includes('uniLogin') === true);
    await login.locator('[data-test=login-submit]').click();
    // The service gets the 11 digits, not the groups.
    const formDTO = JSON.parse(new URLSearchParams((await sentLogin).postData() ?? '').get('formDTO') ?? '{}');
    // A request without formDTO falls back to an empty object, so this fails as a plain mismatch
    // and not as a parse error.
    expect(formDTO.phone).toBe(REGISTERED);
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: 'QRV-****' }).waitFor(WAIT);
    await page.context().close();
  });

  it('asks "同意并继续" when the box is not ticked, and agreeing sends the code', async () => {
    const page = await loginFromMyTab();
    const login = topPage(page);
    await login.locator('[data-test=login-switch]').click();
    await login.locator('[data-test=login-phone]').fill(AGREEING);
    await login.locator('[data-test=login-fetch-code]').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('请阅读并同意《服务协议》和《隐私协议》后继续').waitFor(WAIT);
    await screenshot(page, 'login-agree-dialog');
    // Declining comes first, to show that it closes the question and leaves the box unticked. The
    // same tap must then ask again.
    await dialog.getByRole('button', { name: '不同意' }).click();
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    expect(await login.locator('[data-test=login-agree]').isChecked()).toBe(false);
    await login.locator('[data-test=login-fetch-code]').click();
    await dialog.waitFor(WAIT);
    // Set up only once the question is open again, so the request it catches is the one that
    // agreeing sends, with no second tap on the code button.
    const sent = page.waitForResponse((r) => r.request().postData()?.includes('fetchSmsCode') === true);
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await sent;
    expect(await login.locator('[data-test=login-agree]').isChecked()).toBe(true);
    // The button now counts down, with a text such as "59秒".
    await login.locator('[data-test=login-fetch-code]').filter({ hasText: /\d+秒/ }).waitFor(WAIT);
    await page.context().close();
  });

  it('sets a forgotten password with a code to the phone, and the new one logs in', async () => {
    const page = await loginFromMyTab();
    const login = topPage(page);
    await login.locator('[data-test=login-phone]').fill(REGISTERED);
    await login.locator('[data-test=login-forgot]').click();
    const forgot = topPage(page);
    await forgot.locator('[data-test=forgot-submit]').waitFor(WAIT);
    expect(await forgot.locator('[data-test=forgot-phone]').inputValue()).toBe('137 5550 1001');
    // The first case may have taken a login code for this number less than a minute ago; this one
    // is of another kind, so the limit does not stop it.
    const code = await codeFromDevBar(page, 'forgot-fetch-code');
    await forgot.locator('[data-test=forgot-code]').fill(code);
    await forgot.locator('[data-test=forgot-password]').fill('Forgot-2026');
    await forgot.locator('[data-test=forgot-password2]').fill('Forgot-2026');
    await screenshot(page, 'forgot-password');
    await forgot.locator('[data-test=forgot-submit]').click();
    await page.getByText('密码已重置，请用新密码登录').waitFor(WAIT);
    // Back on the login screen, in password login, with the number kept.
    const again = topPage(page);
    await again.locator('[data-test=login-password]').waitFor(WAIT);
    await again.getByRole('heading', { name: '您好，请登录' }).waitFor(WAIT);
    expect(await again.locator('[data-test=login-phone]').inputValue()).toBe('137 5550 1001');
    // Only the new password and the box are needed, as the number was kept. Logging in with it
    // shows that the service stored the change.
    await again.locator('[data-test=login-password]').fill('Forgot-2026');
    await again.locator('[data-test=login-agree]').check();
    await again.locator('[data-test=login-submit]').click();
    await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: 'QRV-****' }).waitFor(WAIT);
    await page.context().close();
  });

  it('"×" leaves without the leave question: home when the login was the first page', async () => {
    const page = await (await newPhone(journey.browser)).newPage();
    await page.goto(`${journey.url}/#/pages/subs/public/login`);
    await topPage(page).getByRole('heading', { name: '您好，请登录' }).waitFor(WAIT);
    await topPage(page).getByRole('button', { name: '关闭' }).click();
    await page.locator('[data-test=housing-card]').first().waitFor(WAIT);
    // count() does not wait, so it is read only after the home screen's first card is there;
    // earlier, a zero would prove little.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });
});
