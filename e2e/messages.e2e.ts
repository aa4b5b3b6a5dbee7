import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './phone';
import { openAsDemo, scrollToEnd, topPage } from './app';

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 10_000 };

let browser: Browser;
let page: Page;
const url = inject('serviceUrl');

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openAsDemo(browser, url);
});
afterAll(async () => {
  await browser?.close();
});

const cards = () => topPage(page).locator('[data-test=message-card]');
const footer = () => topPage(page).locator('[data-test=load-more]');
const badge = () => topPage(page).locator('[data-test=message-badge]');
const tab = (name: string) => topPage(page).getByRole('tab', { name: new RegExp(`^${name}`) });
const layer = () => page.locator('.message-layer');
const layerButton = () => layer().locator('[data-test=message-button]');

/** The unread count the badge shows, once it is known. */
async function badgeCount(): Promise<number> {
  await expect.poll(() => badge().textContent(), WAIT).toMatch(/^\d+$/);
  return Number(await badge().textContent());
}

async function openMessages() {
  await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '站内消息' }).click();
  await cards().first().waitFor(WAIT);
}

/** The first card on the list that matches, with its overlay opened. */
async function openCard(card: Locator) {
  await card.click();
  await layerButton().waitFor(WAIT);
}

describe('site messages', () => {
  it('pages every message as 10, 10 and 5 on "全部"', async () => {
    await openMessages();
    await expect.poll(() => cards().count(), WAIT).toBe(10);
    await footer().getByText('上拉加载').waitFor();
    await screenshot(page, 'messages');
    await scrollToEnd(page);
    await expect.poll(() => cards().count(), WAIT).toBe(20);
    await scrollToEnd(page);
    await footer().getByText('没有更多了').waitFor(WAIT);
    expect(await cards().count()).toBe(25);
  });

  it('a message without a page offers only "我知道了"; reading it lowers the badge', async () => {
    const before = await badgeCount();
    await tab('未读').click();
    await expect.poll(() => tab('未读').getAttribute('aria-selected'), WAIT).toBe('true');
    const unread = cards().filter({ has: page.locator('.visually-hidden', { hasText: '未读' }) });
    await unread.first().waitFor(WAIT);
    // Find an unread message that names no page.
    const count = await unread.count();
    let found = false;
    for (let i = 0; i < count && !found; i++) {
      await openCard(unread.nth(i));
      if ((await layerButton().textContent())?.trim() === '我知道了') {
        found = true;
        await screenshot(page, 'message-open');
        await layerButton().click();
      } else {
        // Closing marks it read too: it leaves "未读", so the same position holds the next one.
        await layer().locator('.layer__close').click();
      }
    }
    expect(found).toBe(true);
    await expect.poll(badgeCount, WAIT).toBeLessThan(before);
  });
});
