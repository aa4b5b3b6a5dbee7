/*
 * Walks one page from the home cards through search to the filter drawer, against a service
 * started on the PostgreSQL address from the environment. Each step builds on the screen the one
 * before left open, and ends by checking that a filter lowers the drawer's live count.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './phone';
import { openHome, topPage, journeyFile } from './app';

// The same app on a service that keeps its data in PostgreSQL, when the run has a server.
const postgres = process.env.QUIRAVEL_TEST_DATABASE_URL ?? '';
/**
 * An empty setting gives `service: false` here and skips the suite below, so both places must test
 * the same condition.
 */
const journey = journeyFile({ service: postgres === '' ? false : { database: { postgres } } });

describe.skipIf(postgres === '')('the app on a service that keeps its data in PostgreSQL', () => {
  it('shows the home cards, searches, and narrows the results with a live count', async () => {
    const page = await openHome(journey.browser, journey.url);
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('武汉');
    expect(await page.locator('[data-test=housing-card]').first().textContent()).toMatch(/【.+】.+￥\d/);

    await page.getByText('立即搜索', { exact: true }).tap();
    const results = topPage(page);
    await results.locator('[data-test=housing-card]').nth(9).waitFor({ timeout: 10_000 });
    expect(await results.locator('[data-test=city]').textContent()).toContain('武汉');

    await results.locator('[data-test=condition]').nth(2).tap();
    const drawer = page.locator('[data-test=drawer]');
    const confirm = drawer.locator('[data-test=confirm]');
    await expect.poll(() => confirm.textContent()).toBe('查看(27房源)');
    await drawer.getByText('可做饭', { exact: true }).tap();
    // Accepts 1 to 26, so the unfiltered 27 keeps the poll waiting and a count of 0 never passes.
    await expect.poll(() => confirm.textContent()).toMatch(/^查看\((1\d|2[0-6]|[1-9])房源\)$/);
    await screenshot(page, 'postgres-results-drawer');
  });
});
