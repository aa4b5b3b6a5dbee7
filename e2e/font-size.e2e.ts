/*
 * Walks the large text sizes through the app as one journey on a single page, opened once before
 * the tests. The order of the tests matters: the first stores 24 px, the second measures the dates
 * screen at that size, the third raises it to 30 px and ends on home, where the last one opens the
 * exit dialog. chooseFontSize makes the trip to the font size page and back, using rootFontSize to
 * see the choice take effect.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './phone';
import { chinaDay, openHome, topPage } from './app';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openHome(browser, inject('serviceUrl'));
});
afterAll(async () => {
  await browser?.close();
});

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 10_000 };

/**
 * Gives the computed size as text, such as "24px", so it shows the size in force and not just the
 * one stored.
 */
const rootFontSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** Chooses a size on the font size page, opened from settings, and comes back to settings. */
async function chooseFontSize(name: string, px: number) {
  // Needs a screen with the tab bar and ends on one: the two taps on 返回 undo the two steps into
  // settings and the font size page. topPage is asked again after each step because the screen on
  // top has changed.
  await page.locator('.qv-tab-bar').getByText('我的', { exact: true }).tap();
  await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).tap();
  await topPage(page).locator('[data-test=font-size]').tap();
  const sizes = topPage(page).getByRole('radiogroup');
  // Anchored at the start only, so the option is found even when more text follows the size's
  // name.
  await sizes.getByRole('radio', { name: new RegExp(`^${name}`) }).tap();
  await expect.poll(rootFontSize, WAIT).toBe(`${px}px`);
  expect(await sizes.getByRole('radio', { checked: true }).textContent()).toContain(name);
  await screenshot(page, `font-size-${px}`);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  // Back in settings the row must show the new name, which may take a moment to be drawn.
  await expect.poll(() => topPage(page).locator('[data-test=font-size-value]').textContent(), WAIT).toBe(name);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // A missing box stops the test here with a clear message, not later at a read of y on null.
  if (!found) throw new Error('not on screen');
  return found;
}

/** Nothing of the element is cut off: its content fits its box. */
const fitsItsBox = (locator: Locator) =>
  locator.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);

describe('large text', () => {
  it('chooses 24 px on the font size page and keeps it for the next start', async () => {
    await chooseFontSize('特大', 24);
    // A reload starts the app anew on the same storage, so only a stored choice can bring 24 px
    // back.
    await page.reload();
    await page.locator('.qv-tab-bar').getByText('我的', { exact: true }).tap();
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).tap();
    await topPage(page).locator('[data-test=font-size-value]').getByText('特大').waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    expect(await rootFontSize()).toBe('24px');
  });

  it('walks the dates screen at 24 px with the whole month above 确定', async () => {
    await page.locator('.qv-tab-bar').getByText('首页', { exact: true }).tap();
    await page.locator('[data-test=start-day]').tap();
    const cal = topPage(page);
    await cal.locator('.rc-title').waitFor();
    // Focus moved to the new page's title, not to the document body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), WAIT).toBe('选择日期');
    await screenshot(page, 'dates-24');

    const today = chinaDay(0);
    const lastDay = cal.locator(`.rc-month[data-month="${today.month}"] .rc-day`).last();
    const confirm = cal.locator('[data-test=confirm]');
    // The lower edge of the month's last day may touch the top of the button but not pass it.
    expect((await box(lastDay)).y + (await box(lastDay)).height).toBeLessThanOrEqual((await box(confirm)).y);

    // A stay into the next month, reached with the month arrow, also across the year.
    const start = chinaDay(0);
    // Day 0 of the following month is the last day of this one, so the sum lands on the 2nd of
    // next month. On 15 March: 31 - 15 + 2 = 18 days, 2 April. On 20 December: 31 - 20 + 2 = 13
    // days, 2 January of the next year.
    const end = chinaDay(new Date(Date.UTC(today.year, today.month, 0)).getUTCDate() - today.day + 2);
    await cal.locator(`[data-date="${start.text}"]`).tap();
    await cal.locator('[data-test=next-month]').tap();
    // The title shows that the new month has arrived before a day in it is tapped.
    await expect.poll(() => cal.locator('.rc-title').textContent(), WAIT).toBe(`${end.year}年${end.month}月`);
    await cal.locator(`.rc-month[data-month="${end.month}"] [data-date="${end.text}"]`).tap();
    const checkout = cal.locator(`.rc-month[data-month="${end.month}"] [data-date="${end.text}"]`);
    expect(await checkout.textContent()).toContain('离店');
    // Two texts share this cell, the day and 离店, so it is the likeliest to overflow. The helper's
    // one pixel of slack absorbs rounding: content 57 high in a box of 56 passes, 58 fails.
    expect(await fitsItsBox(checkout)).toBe(true);
    await screenshot(page, 'dates-24-chosen');
    await confirm.tap();
    await expect.poll(() => page.locator('[data-test=end-day]').textContent(), WAIT).toBe(`${end.month}月${end.day}日`);
  });

  it('shows home and the tab bar whole at 30 px', async () => {
    await chooseFontSize('超大', 30);
    const bar = page.locator('.qv-tab-bar');
    for (const text of ['首页', '旅居', '行程', '我的']) {
      const label = bar.getByText(text, { exact: true });
      // Both boxes are measured in the same pass and compared by upper and lower edge, so a label
      // cut at either side of the bar fails.
      const [item, barBox] = [await box(label), await box(bar)];
      expect(item.y).toBeGreaterThanOrEqual(barBox.y);
      expect(item.y + item.height).toBeLessThanOrEqual(barBox.y + barBox.height);
    }
    await screenshot(page, 'my-30');
    await bar.getByText('首页', { exact: true }).tap();
    await page.locator('[data-test=housing-card]').first().waitFor();
    expect(await fitsItsBox(page.locator('.qv-tab-bar__item').first())).toBe(true);
    await screenshot(page, 'home-30');
  });

  it('opens the exit dialog with focus on 取消 and closes it with Escape', async () => {
    await page.locator('.home-bar').tap();
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: /是否退出QuiravelAPP/ });
    await dialog.waitFor();
    // The focus may move only after the dialog is drawn, hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()), WAIT).toBe('取消');
    await screenshot(page, 'exit-dialog-30');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // Escape must count as 取消: home is still there with its cards.
    expect(await page.locator('[data-test=housing-card]').first().isVisible()).toBe(true);
  });
});
