import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './phone';
import { chinaDay, openHome, scrollToEnd, topPage } from './app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('choosing the city', () => {
  it('finds 杭州 by search and shows it on the home screen, then keeps it in the history', async () => {
    const page = await openHome(browser, inject('serviceUrl'));
    await page.getByText('选择城市', { exact: true }).tap();
    const city = topPage(page);
    await city.getByPlaceholder('城市名').waitFor();
    await city.getByText('热门搜索').waitFor();
    await screenshot(page, 'city-list');
    await city.getByPlaceholder('城市名').fill('杭州');
    await city.locator('[data-test=search-action]').tap();
    const popup = page.locator('.city-popup');
    // A trial tap waits until the popup has finished rising.
    await popup.getByText('杭州市').tap({ trial: true });
    await screenshot(page, 'city-popup');
    await popup.getByText('杭州市').tap();
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('杭州');
    await page.locator('[data-test=housing-card]').first().waitFor();

    await page.getByText('选择城市', { exact: true }).tap();
    await topPage(page).locator('[data-test=history]').getByText('杭州').waitFor();
  });

  it('picks a city through the province index', async () => {
    const page = await openHome(browser, inject('serviceUrl'));
    await page.getByText('选择城市', { exact: true }).tap();
    const city = topPage(page);
    await city.getByText('湖南省', { exact: true }).tap();
    const popup = page.locator('.city-popup');
    await popup.getByText('长沙市').waitFor();
    await popup.getByText('长沙市').tap();
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('长沙');
  });
});

describe('choosing the stay', () => {
  it('picks a range that crosses a month and shows the days and nights at home', async () => {
    const page = await openHome(browser, inject('serviceUrl'));
    // From up to three days before this month ends (today at the latest) to the second day of
    // the next month, so the stay always crosses a month whatever day the journey runs.
    const today = chinaDay(0);
    const monthEnd = new Date(Date.UTC(today.year, today.month, 0)).getUTCDate();
    const startOffset = Math.max(0, monthEnd - today.day - 2);
    const endOffset = monthEnd - today.day + 2;
    const start = chinaDay(startOffset);
    const end = chinaDay(endOffset);
    const nights = endOffset - startOffset;

    await page.locator('[data-test=start-day]').tap();
    const cal = topPage(page);
    await cal.locator('.rc-title').waitFor();
    await screenshot(page, 'dates');
    await cal.locator(`.rc-month[data-month="${start.month}"] [data-date="${start.text}"]`).tap();
    await cal.locator(end.year !== start.year ? '[data-test=next-year]' : '[data-test=next-month]').tap();
    await expect.poll(() => cal.locator('.rc-title').textContent()).toBe(`${end.year}年${end.month}月`);
    await cal.locator(`.rc-month[data-month="${end.month}"] [data-date="${end.text}"]`).tap();
    await screenshot(page, 'dates-chosen');
    await cal.locator('[data-test=confirm]').tap();

    await expect.poll(() => page.locator('[data-test=start-day]').textContent()).toBe(`${start.month}月${start.day}日`);
    expect(await page.locator('[data-test=end-day]').textContent()).toBe(`${end.month}月${end.day}日`);
    expect(await page.locator('.search-card__nights').textContent()).toBe(`${nights}晚`);
  });
});

describe('search results', () => {
  let page: Page;
  const cards = () => topPage(page).locator('[data-test=housing-card]');
  /** The cards before the divider: the lodgings of the area searched. */
  async function cardsInArea() {
    return topPage(page)
      .locator('.list')
      .evaluate((list) => {
        const out: { desc: string; price: number }[] = [];
        for (const item of list.querySelectorAll('[data-test=divider], [data-test=housing-card]')) {
          if (item.matches('[data-test=divider]')) break;
          out.push({
            desc: item.querySelector('.card__desc')?.textContent ?? '',
            price: Number((item.querySelector('.card__price')?.textContent ?? '').replace('￥', '')),
          });
        }
        return out;
      });
  }

  /** A first page is held under "加载中" for 2.5 s; the new cards are there once it goes. */
  async function firstPageLoaded() {
    const loading = page.locator('.van-toast').getByText('加载中');
    await loading.waitFor();
    await loading.waitFor({ state: 'hidden' });
  }

  beforeAll(async () => {
    page = await openHome(browser, inject('serviceUrl'));
    await page.getByText('立即搜索', { exact: true }).tap();
    await cards().nth(9).waitFor({ timeout: 10_000 });
  });

  it('pages through the search ten at a time until "没有更多了"', async () => {
    expect(await topPage(page).locator('[data-test=city]').textContent()).toContain('武汉');
    await screenshot(page, 'results');
    await scrollToEnd(page);
    // The finger stays at the end, so the page after may be asked for at once: at least one more page.
    await expect.poll(() => cards().count()).toBeGreaterThanOrEqual(20);
    await scrollToEnd(page);
    await expect.poll(() => topPage(page).locator('[data-test=load-more]').textContent()).toContain('没有更多了');
    expect(await cards().count()).toBeGreaterThan(20);
    await screenshot(page, 'results-end');
  });

  it('closes the condition drawer on a back press and stays on the results', async () => {
    await topPage(page).locator('[data-test=condition]').nth(2).tap();
    const drawer = page.locator('[data-test=drawer]');
    await drawer.getByText('价格区间').waitFor();
    await page.goBack();
    await drawer.waitFor({ state: 'hidden' });
    expect(await topPage(page).locator('[data-test=city]').isVisible()).toBe(true);
    await cards().first().waitFor();
  });

  it('narrows the list by conditions with a live count', async () => {
    const conditions = topPage(page).locator('[data-test=condition]').nth(2);
    await conditions.tap();
    const drawer = page.locator('[data-test=drawer]');
    await drawer.getByText('价格区间').waitFor();
    const confirm = drawer.locator('[data-test=confirm]');
    await expect.poll(() => confirm.textContent()).toBe('查看(27房源)');
    await drawer.getByText('可做饭', { exact: true }).tap();
    await expect.poll(() => confirm.textContent()).not.toBe('查看(27房源)');
    expect(await confirm.textContent()).toMatch(/^查看\(\d+房源\)$/);
    const count = Number((await confirm.textContent())!.match(/\d+/)![0]);
    // Fewer than the 27 lodgings of the plain search.
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(27);
    await screenshot(page, 'results-drawer');
    await confirm.tap();
    await drawer.waitFor({ state: 'hidden' });
    await firstPageLoaded();
    expect(await conditions.textContent()).toContain('1个条件');
    // The narrowed search from page 1; the list may already have gone on to page 2.
    await expect
      .poll(
        async () => {
          const n = (await cardsInArea()).length;
          return n >= Math.min(count, 10) && n <= count;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  it('chooses a county and a sort order', async () => {
    const bar = topPage(page).locator('[data-test=condition]');
    await bar.nth(0).tap();
    const counties = topPage(page).locator('[data-test=county-menu]');
    await counties.getByText('江夏区', { exact: true }).tap();
    await firstPageLoaded();
    await expect.poll(() => bar.nth(0).textContent()).toContain('江夏区');
    await expect
      .poll(async () => (await cardsInArea()).every((c) => c.desc.includes('江夏区')), { timeout: 10_000 })
      .toBe(true);

    await bar.nth(1).tap();
    await topPage(page).locator('[data-test=sort-menu]').getByText('价格从低到高').tap();
    await firstPageLoaded();
    await expect.poll(() => bar.nth(1).textContent()).toContain('价格从低到高');
    await expect
      .poll(
        async () => {
          const prices = (await cardsInArea()).map((c) => c.price);
          return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await screenshot(page, 'results-county-sorted');
  });
});
