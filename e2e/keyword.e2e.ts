/*
 * Checks two moments of the keyword search that depend on timing: leaving while a search is still
 * held, and suggestions that arrive during typing. Each test opens its own home page and closes
 * its context at the end, so neither depends on the other.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './phone';
import { openHome, topPage, journeyFile } from './app';

const journey = journeyFile();

describe('keyword search', () => {
  it('takes its "搜索中..." mask away when the person goes back during it, and home takes taps at once', async () => {
    const page = await openHome(journey.browser, journey.url);
    const home = page.url();
    await page.getByRole('button', { name: '关键词/民宿名/房源名' }).tap();
    const search = topPage(page);
    await search.getByRole('searchbox', { name: '关键词/民宿名/房源名' }).fill('小院');
    await search.getByRole('button', { name: '搜索', exact: true }).tap();
    // Located from the page and not from the search screen, so it can still be looked for after
    // that screen has been left.
    const holding = page.locator('.van-toast').getByText('搜索中...');
    await holding.waitFor();
    await screenshot(page, 'keyword-searching');
    await page.goBack();
    await page.waitForURL(home);
    // Well inside the 2.5 s hold: a mask left behind would still block the page.
    const blocked = () => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'));
    // The class on the body and the visible text are checked separately, because the toast could
    // vanish while the class that blocks taps stays behind. The short timeouts matter: a longer
    // wait would also pass if the mask merely ran out.
    await expect.poll(blocked, { timeout: 1500 }).toBe(false);
    await holding.waitFor({ state: 'hidden', timeout: 1500 });
    await page.getByText('立即搜索', { exact: true }).tap();
    await topPage(page).locator('[data-test=keyword]').waitFor();
    await page.context().close();
  });

  it('suggests lodgings while the person types, and a suggestion tapped opens the lodging', async () => {
    const page = await openHome(journey.browser, journey.url);
    await page.getByRole('button', { name: '关键词/民宿名/房源名' }).tap();
    const search = topPage(page);
    // Sends the characters one by one, 80 ms apart, as typing does; `fill` would set the whole
    // word in one step.
    await search.getByRole('searchbox', { name: '关键词/民宿名/房源名' }).pressSequentially('小院', { delay: 80 });
    const suggestions = search.locator('[data-test=keyword-suggestions]');
    const first = suggestions.getByRole('button').filter({ hasText: '房源' }).first();
    await first.waitFor({ timeout: 10_000 });
    await screenshot(page, 'keyword-suggestions');
    // Read before the tap, since the suggestion is gone once the lodging opens and its title is
    // needed there.
    const title = (await first.locator('.suggest__title').textContent()) ?? '';
    expect(title).toContain('小院');
    await first.tap();
    const detail = topPage(page);
    await detail.getByRole('heading', { name: '配套设施' }).waitFor({ timeout: 10_000 });
    await detail.getByText(title).first().waitFor();
    await page.context().close();
  });
});
