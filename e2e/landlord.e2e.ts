/*
 * Checks how a landlord's introduction folds, depending on its length. `landlordWithPromise` lets
 * the real service answer and swaps only the introduction text, so each test picks the length it
 * needs while the rest of the page keeps real data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { topPage, journeyFile } from './app';

const journey = journeyFile();

/** Opens landlord 1's page with the service's answer carrying this introduction. */
async function landlordWithPromise(promise: string): Promise<Page> {
  const page = await (await newPhone(journey.browser)).newPage();
  await page.route('**/m.api', async (route) => {
    // The API calls share one address and differ by `_mt` in the form body, so other methods are
    // passed on unchanged.
    if (new URLSearchParams(route.request().postData() ?? '').get('_mt') !== 'getLandlord') return route.continue();
    const response = await route.fetch();
    const answer = await response.json();
    answer.data.promise = promise;
    return route.fulfill({ response, json: answer });
  });
  await page.goto(`${journey.url}/#/pages/subs/landlord/detail?id=1`);
  // Waits until the replaced text is drawn, since measuring earlier would measure an empty box.
  // The first ten characters are enough to recognise it.
  await topPage(page)
    .locator('.promise')
    .filter({ hasText: promise.slice(0, 10) })
    .waitFor();
  return page;
}

describe('the landlord introduction', () => {
  it('shows 60 characters that fit their lines whole, with no "查看全部" that would reveal nothing', async () => {
    const page = await landlordWithPromise('湖'.repeat(60));
    const intro = topPage(page).locator('.promise');
    await screenshot(page, 'landlord-promise-60');
    // Text cut off by its box makes `scrollHeight` larger than `clientHeight`; one pixel is
    // allowed for rounding.
    expect(await intro.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    expect(await topPage(page).getByRole('button', { name: '查看全部' }).count()).toBe(0);
    await page.context().close();
  });

  it('offers "查看全部" for a longer one, which shows it whole, and "隐藏内容" folds it again', async () => {
    // Eight characters repeated 20 times make 160, against the 60 that must fit unfolded.
    const page = await landlordWithPromise('临湖而居的老宅，'.repeat(20));
    const intro = topPage(page).locator('.promise');
    const more = topPage(page).getByRole('button', { name: '查看全部' });
    await more.waitFor();
    const folded = (await intro.boundingBox())!.height;
    await more.click();
    await topPage(page).getByRole('button', { name: '隐藏内容' }).waitFor();
    expect(await intro.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // A folded height of 72, for example, requires more than 144 once opened, so a gain of a line
    // or so does not pass.
    expect((await intro.boundingBox())!.height).toBeGreaterThan(folded * 2);
    await topPage(page).getByRole('button', { name: '隐藏内容' }).click();
    // A locator is looked up anew at each use, so `more` finds the button again after folding has
    // brought it back.
    await more.waitFor();
    await page.context().close();
  });
});
