import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone } from './phone';
import { chinaDay as chinaDayText, parseDay } from '../src/common/utils/china-time';

/** A fresh phone (empty storage) opened on the app's home screen, its lodging cards shown. */
export async function openHome(browser: Browser, url: string): Promise<Page> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-test=housing-card]').first().waitFor();
  return page;
}

/** The seeded demo account. */
export const DEMO = { phone: '13800138000', password: 'Quiravel2026', nickname: '乡居客' };

/** Logs in by phone and password on the login screen, which must be on top. */
export async function passwordLogin(page: Page, phone: string, password: string) {
  const login = topPage(page);
  await login.getByRole('heading', { name: '您好，请登录' }).waitFor();
  await login.locator('[data-test=login-phone]').fill(phone);
  await login.locator('[data-test=login-password]').fill(password);
  await login.locator('[data-test=login-agree]').check();
  await login.locator('[data-test=login-submit]').click();
}

/** A fresh phone logged in as the demo user from the my tab, and left there. */
export async function openAsDemo(browser: Browser, url: string): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`${url}/#/pages/tabbar/my/my`);
  await topPage(page).locator('[data-test=my-user]').click();
  await passwordLogin(page, DEMO.phone, DEMO.password);
  await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: DEMO.nickname }).waitFor();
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
