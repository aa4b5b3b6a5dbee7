/*
 * Follows one favourite from the heart on a lodging's detail to the list under 我的收藏 and out of it
 * again. The title read from the first home card ties the steps together. Both tests share `page`,
 * and the second starts on the list the first one has just emptied, so it cannot run alone.
 */
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { openAsDemo, topPage, journeyFile } from './app';

const journey = journeyFile();

describe('favourite lodgings', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openAsDemo(journey.browser, journey.url);
  });

  it('keeps a lodging with the heart on its detail, finds it under 我的收藏, and removes it there', async () => {
    await page.locator('.qv-tab-bar').getByText('首页', { exact: true }).tap();
    const card = page.locator('[data-test=housing-card]').first();
    const title = ((await card.locator('.card__title').textContent()) ?? '').trim();
    await card.locator('.card__title').click();
    const detail = topPage(page);
    await detail.getByRole('heading', { name: '配套设施' }).waitFor();
    // Nothing is looked up until `waitFor` below; the heart is known by its name, which changes
    // with its state.
    const kept = detail.getByRole('button', { name: '已收藏，点击取消收藏' });
    // `exact` is needed because the name of the filled heart contains 收藏 too.
    await detail.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByText('已收藏', { exact: true }).waitFor();
    await kept.waitFor();
    await screenshot(page, 'favorite-heart');

    await detail.getByRole('button', { name: '返回' }).click();
    await page.locator('.qv-tab-bar').getByText('我的', { exact: true }).tap();
    await topPage(page).getByRole('button', { name: '我的收藏' }).click();
    const list = topPage(page);
    const saved = list.locator('[data-test=favorite-card]').filter({ hasText: title });
    await saved.waitFor();
    await screenshot(page, 'favorite-list');

    await saved.getByRole('button', { name: `取消收藏 ${title}` }).click();
    await page.getByText('已取消收藏').waitFor();
    // The card must leave the list altogether, not just be hidden; the next test expects the list
    // empty.
    await saved.waitFor({ state: 'detached' });
  });

  it('the emptied list offers the way back to the lodgings', async () => {
    const list = topPage(page);
    // The demo account keeps no other favourite, so the list ends empty.
    await list.locator('[data-test=favorite-empty]').waitFor();
    await screenshot(page, 'favorite-empty');
    await list.getByRole('button', { name: '去逛逛' }).click();
    await page.locator('[data-test=housing-card]').first().waitFor();
  });
});
