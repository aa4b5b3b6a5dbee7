/*
 * Leaves a form half filled, opens the same address again by a reload and then in a new tab, and
 * checks that the input is back. The order form fills itself in again, while the appraisal first
 * asks whether to go on. `inNewTab` replaces the shared `page`, so the tests reach their fields
 * through functions that start from the current one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { callService, openAsDemo, settled, topPage, journeyFile } from './app';
import { StorageKeys } from '../src/common/storage-keys';

const journey = journeyFile();

const WAIT = { timeout: 15_000 };
const REMARK = '晚上八点左右到，麻烦留门';
const REVIEW = '院子很安静，房东很热情';

/** The same page opened again in a new tab of the same phone, the old tab closed. */
async function inNewTab(page: Page): Promise<Page> {
  // Made in the same browser context, so it shares localStorage with the old tab but not its
  // sessionStorage: a draft has to be in the former to be found here.
  const tab = await page.context().newPage();
  // The address includes the hash, and with it the page and its parameters. The old tab is closed
  // afterwards, so the caller has to go on with the page returned.
  await tab.goto(page.url());
  await page.close();
  return tab;
}

describe('no form lost', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openAsDemo(journey.browser, journey.url);
  });

  it('a half-filled order form keeps its remark across a reload and a new tab', async () => {
    await page.locator('.qv-tab-bar').getByRole('tab', { name: '首页' }).click();
    await topPage(page).locator('[data-test=housing-card] .card__title').first().click();
    await topPage(page).getByRole('button', { name: '预定' }).click();
    // A function, because a locator stays bound to the page it was made from, and that page is
    // closed after the new tab opens.
    const remark = () => topPage(page).getByPlaceholder('可输入备注说明');
    await remark().fill(REMARK);
    // The new tab opens after the reload has already restored the form, so the draft must outlast
    // its own use. `void` drops the assigned page, as the loop needs no result.
    for (const reopen of [() => page.reload(), async () => void (page = await inNewTab(page))]) {
      await reopen();
      await topPage(page).getByRole('heading', { name: '填写订单' }).waitFor(WAIT);
      await expect.poll(() => remark().inputValue(), WAIT).toBe(REMARK);
    }
    await screenshot(page, 'draft-order-form');
  });

  it('a half-filled appraisal offers its stars, tag and text again after a reload and in a new tab', async () => {
    const listed = await callService(page, 'csmr.order', 'queryListByPage', {
      queryDTO: { page: 1, limit: 1, statusName: 'WAIT_APPRAISED' },
    });
    // Needs an order waiting for its appraisal; with none in the list, reading `id` throws here.
    const orderId = listed.data.items[0].id;
    await page.goto(`${journey.url}/#/pages/subs/orders/appraise?orderId=${orderId}`);
    const form = () => topPage(page);
    await form().getByRole('radio', { name: '3星' }).click();
    const tag = form().locator('[data-test=appraise-tag]').first();
    await tag.click();
    // Read from the page, so the test does not depend on which tags are offered.
    const tagText = (await tag.textContent())!.trim();
    await form().locator('[data-test=appraise-content]').fill(REVIEW);

    for (const reopen of [() => page.reload(), async () => void (page = await inNewTab(page))]) {
      await reopen();
      // Asked again on the second round too: choosing 继续填写 must not use the draft up.
      const offer = page.getByRole('dialog').filter({ hasText: '继续填写上次的内容？' });
      await offer.waitFor(WAIT);
      await settled(page);
      await screenshot(page, 'draft-offer');
      await offer.getByRole('button', { name: '继续填写' }).click();
      await expect.poll(() => form().locator('[data-test=appraise-content]').inputValue(), WAIT).toBe(REVIEW);
      expect(await form().getByRole('radio', { name: '3星' }).getAttribute('aria-checked')).toBe('true');
      expect(await form().getByRole('radio', { name: '4星' }).getAttribute('aria-checked')).toBe('false');
      const chosen = form().locator('[data-test=appraise-tag][aria-pressed=true]');
      // Compares the whole list of pressed tags, so an extra one would fail as well.
      await expect.poll(() => chosen.allTextContents(), WAIT).toEqual([tagText]);
    }
    await screenshot(page, 'draft-appraisal');

    // 放弃: the form starts afresh and the phone keeps nothing of it.
    await page.reload();
    await page.getByRole('dialog').getByRole('button', { name: '放弃' }).click();
    await expect.poll(() => form().locator('[data-test=appraise-content]').inputValue(), WAIT).toBe('');
    // `?? ''` turns a missing key into an empty text, so `not.toContain` can check both cases.
    // Drafts of other forms under the same key would not fail it.
    const kept = () => page.evaluate((key) => localStorage.getItem(key) ?? '', StorageKeys.formDrafts);
    await expect.poll(kept, WAIT).not.toContain('appraisal:');
  });
});
