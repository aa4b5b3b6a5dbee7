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

/** The page on top of the stack: the only one shown. */
export function topPage(page: Page): Locator {
  return page.locator('.qv-page:visible').last();
}

/** Scrolls the top page to its end, as a finger would, so it may load its next page. */
export async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.qv-page__body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A day "YYYY-MM-DD" `offset` days from today in China, where the service's days are counted. */
export function chinaDay(offset: number): { text: string; year: number; month: number; day: number } {
  const text = chinaDayText(Date.now(), offset);
  return { text, ...parseDay(text)! };
}
