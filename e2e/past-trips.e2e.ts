/*
 * Opens the demo account's past stays and checks what two of their buttons lead to: an owed review
 * opens the review form, and booking again opens a page with the guests' reviews heading.
 */
import { describe, it } from 'vitest';
import { screenshot } from './phone';
import { openAsDemo, topPage, journeyFile } from './app';

const journey = journeyFile();

const WAIT = { timeout: 15_000 };

describe('past trips', () => {
  it('a past stay offers its owed review and to book the lodging again', async () => {
    const page = await openAsDemo(journey.browser, journey.url);
    await page.goto(`${journey.url}/#/pages/tabbar/trip/trip`);
    await topPage(page).getByRole('button', { name: '查看历史行程' }).click();
    const history = topPage(page);
    // Narrowed to the first stay that still offers 去评价; the 再次预订 tap further down takes the first
    // stay whatever its review state.
    const owed = history.locator('[data-test=trip-actions]').filter({ hasText: '去评价' }).first();
    await owed.waitFor(WAIT);
    await screenshot(page, 'trip-history-actions');

    await owed.getByRole('button', { name: '去评价' }).click();
    await topPage(page).locator('[data-test=appraise-content]').waitFor(WAIT);
    await page.goBack();

    await history.locator('[data-test=trip-actions]').first().getByRole('button', { name: '再次预订' }).click();
    await topPage(page).getByRole('heading', { name: '住客评价' }).waitFor(WAIT);
  });
});
