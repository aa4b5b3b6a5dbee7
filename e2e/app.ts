import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone } from './phone';
import { chinaDay as chinaDayText, parseDay } from '../src/common/utils/china-time';
import { createRequestSigner } from '../src/common/vyx-request/request-signer';
import { readSettings } from '../src/common/settings';

/** A fresh phone (empty storage) opened on the app's home screen, its lodging cards shown. */
export async function openHome(browser: Browser, url: string): Promise<Page> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-test=housing-card]').first().waitFor();
  return page;
}

/** The page on top of the stack: the only one shown. */
export function topPage(page: Page): Locator {
  return page.locator('.qv-page:visible').last();
}

/**
 * Scrolls the top page down with the wheel, as a person does, until its end has come into reach
 * (the page loads its next page only for a scroll that someone made). Cards laid out on the way
 * may push the end further, so it keeps going, but stops once the end was reached: more would be
 * a second scroll. Callers wait for what the scroll brings.
 */
export async function scrollToEnd(page: Page) {
  const body = topPage(page).locator('.qv-page__body');
  await body.evaluate((el) => {
    const mark = el as HTMLElement & { endReached?: boolean };
    mark.endReached = false;
    const watch = () => {
      if (el.scrollHeight - el.scrollTop - el.clientHeight > 50) return;
      mark.endReached = true;
      el.removeEventListener('scroll', watch);
    };
    el.addEventListener('scroll', watch);
  });
  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const state = () =>
    body.evaluate((el) => ({
      reached: (el as HTMLElement & { endReached?: boolean }).endReached === true,
      left: el.scrollHeight - el.scrollTop - el.clientHeight,
    }));
  for (let now = await state(); !now.reached; now = await state()) {
    await page.mouse.wheel(0, Math.max(now.left, 0) + 100);
    await body.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

/** A day "YYYY-MM-DD" `offset` days from today in China, where the service's days are counted. */
export function chinaDay(offset: number): { text: string; year: number; month: number; day: number } {
  const text = chinaDayText(Date.now(), offset);
  return { text, ...parseDay(text)! };
}

/** Logs in by phone and password from the my tab, as a person does, and waits for the nickname. */
export async function logInByPassword(page: Page, phone: string, password: string) {
  await page.locator('.qv-tab-bar').getByRole('tab', { name: '我的' }).click();
  await topPage(page).locator('[data-test=my-user]').click();
  const login = topPage(page);
  await login.locator('[data-test=login-phone]').fill(phone);
  await login.locator('[data-test=login-password]').fill(password);
  await login.locator('[data-test=login-agree]').check();
  await login.locator('[data-test=login-submit]').click();
  await topPage(page).locator('[data-test=my-nickname]').filter({ hasNotText: '登录/注册' }).waitFor();
}

const signer = createRequestSigner(readSettings({}).VITE_SIGN_KEY);

/**
 * Calls the service as the logged-in phone does (its token from storage), with an answer in the
 * clear: what a journey checks on the service's side. Resolves with `data`; rejects on an error.
 */
export async function callService<T = any>(
  page: Page,
  serviceUrl: string,
  group: string,
  method: string,
  params: Record<string, string | number>,
): Promise<T> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').accessToken ?? '');
  const t = Date.now();
  const form = new URLSearchParams({
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    _t: String(t),
    _sign: signer(`${group}:${method}:${t}`),
    _gp: group,
    _mt: method,
  });
  const response = await fetch(`${serviceUrl}/m.api`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ACCESSTOKEN: token, ENCRYPTED: 'false' },
    body: form.toString(),
  });
  const answer = (await response.json()) as { errno: number; errmsg: string; data: T };
  if (answer.errno !== 200) throw new Error(`${group}/${method}: ${answer.errno} ${answer.errmsg}`);
  return answer.data;
}
