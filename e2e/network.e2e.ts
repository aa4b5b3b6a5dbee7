import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { journeyFile } from './app';

const journey = journeyFile();

const NETWORK_DOWN = '网络连接失败，请检查网络后重试';

/** A fresh phone whose calls to the service all fail in transfer, and the count of those calls. */
async function offlinePhone(rootFontPx?: number): Promise<{ page: Page; failed: () => number }> {
  const context = await newPhone(journey.browser);
  if (rootFontPx) {
    await context.addInitScript((px) => localStorage.setItem('scaleFontSize', String(px)), rootFontPx);
  }
  const page = await context.newPage();
  let failed = 0;
  await page.route('**/m.api', (route) => {
    failed++;
    return route.abort('internetdisconnected');
  });
  return { page, failed: () => failed };
}

describe('a start without network', () => {
  it.each([
    ['at the standard font size', undefined],
    ['at a 24 px root font', 24],
  ])('tells the person once that the network failed, %s', async (_case, rootFontPx) => {
    const { page, failed } = await offlinePhone(rootFontPx);
    await page.goto(journey.url);
    const toast = page.locator('.van-toast').filter({ hasText: NETWORK_DOWN });
    await toast.waitFor();
    // The home screen's calls (defaults, banners, cities, lodgings) have all failed by now.
    await expect.poll(failed).toBeGreaterThanOrEqual(4);
    // Once the toast has faded in, as the person reads it.
    await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, rootFontPx ? 'network-down-24px' : 'network-down');
    expect(await page.getByText(NETWORK_DOWN).count()).toBe(1);
    await page.context().close();
  });
});
