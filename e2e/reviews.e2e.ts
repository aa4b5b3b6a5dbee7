/*
 * Rates a finished stay from the demo account's orders, then follows the order to its lodging and
 * looks for that review there. The review's text and the tag read from the rating screen are
 * carried along to find and check it. The order moves from "待评价" to "已完成" on the way, so each run
 * uses up one stay waiting for a review.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { openAsDemo, topPage, journeyFile } from './app';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 15_000 };
const REVIEW = '院子很安静，房东做的饭菜可口，适合长住。';

/**
 * Looks up the top page at each call, so it can be used again after the screen has changed.
 */
const statusHeading = (page: Page, text: string) =>
  topPage(page).locator('[data-test=status]').getByRole('heading', { name: text });

describe("a lodging's reviews", () => {
  it('a stay rated on its order shows on the lodging, masked and starred, with the score', async () => {
    const page = await openAsDemo(journey.browser, journey.url);
    await topPage(page).getByRole('navigation', { name: '我的订单' }).getByText('待评价').click();
    await topPage(page).locator('[data-test=order]').first().click();
    await statusHeading(page, '待评价').waitFor(WAIT);
    await topPage(page).getByRole('button', { name: '立即评价' }).click();
    const rating = topPage(page);
    await rating.locator('[data-test=appraise-tag]').first().waitFor(WAIT);
    // Radios count from 0, so this is the fifth, checked later as "5星".
    await rating.getByRole('radio').nth(4).click();
    const tag = ((await rating.locator('[data-test=appraise-tag]').first().textContent()) ?? '').trim();
    await rating.locator('[data-test=appraise-tag]').first().click();
    await rating.locator('[data-test=appraise-content]').fill(REVIEW);
    await rating.locator('[data-test=appraise-submit]').click();
    await page.getByText('评价成功').waitFor(WAIT);
    await statusHeading(page, '已完成').waitFor(WAIT);

    // From the order to its lodging: the review heads the lodging's reviews.
    await topPage(page).locator('[data-test=housing]').click();
    const reviews = topPage(page).locator('[data-test=detail-reviews]');
    const mine = reviews.locator('[data-test=review]').filter({ hasText: REVIEW });
    await mine.waitFor(WAIT);
    await mine.getByLabel('5星').waitFor();
    await mine.getByText(tag, { exact: true }).waitFor();
    // The nickname shows as its first character and two stars only.
    await mine.getByText(/^.\*\*$/).waitFor();
    // Matches a score with one decimal and a count, such as "4.8分 · 12条评分".
    await reviews.getByText(/^\d\.\d分 · \d+条评分$/).waitFor();
    await mine.scrollIntoViewIfNeeded();
    await screenshot(page, 'lodging-reviews');
  });
});
