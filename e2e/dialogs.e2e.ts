/*
 * Opens dialogs of the app and then works them by keyboard alone, checking that focus stays inside
 * and that Escape closes them. The tests share one logged-in page; each goes to the screen it
 * needs, and `tabAndEscape` does the common round with the opening tap, the dialog's name and a
 * screenshot name it is given. What must hold after closing, such as where the focus went or that
 * nothing was deleted, is checked by the tests themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './phone';
import { openAsDemo, topPage, journeyFile } from './app';
import { StorageKeys } from '../src/common/storage-keys';

const journey = journeyFile();

const WAIT = { timeout: 15_000 };

/** Whether the focus is inside the dialog now. */
const focusInside = (dialog: Locator) => dialog.evaluate((box) => box.contains(document.activeElement));

/**
 * The dialog the tap opened, by its name: it holds the focus from the start and through a round
 * of Tab and Shift+Tab, and Escape closes it.
 */
async function tabAndEscape(page: Page, open: () => Promise<void>, name: string, shot: string) {
  await open();
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor(WAIT);
  // Polled, because the focus may move in a moment after the dialog becomes visible.
  await expect.poll(() => focusInside(dialog), WAIT).toBe(true);
  // Enough presses to go over the edge both ways in a small dialog. With three stops and the focus
  // on the first, six Tabs go round twice, and the next Shift+Tab steps back from the first stop
  // to the last.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // Not polled: the focus must be inside right after the key, even if a later correction would
    // bring it back.
    expect(await focusInside(dialog), `${name}: focus after ${key}`).toBe(true);
  }
  await screenshot(page, shot);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', ...WAIT });
}

describe('dialogs without a pointer', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openAsDemo(journey.browser, journey.url);
  });

  it('the 个人信息 edit popup, the 性别 sheet and both pickers', async () => {
    await page.goto(`${journey.url}/#/pages/subs/my/info`);
    const info = topPage(page);
    const row = (label: string) => info.locator(`[data-test="row-${label}"]`);
    await row('账号昵称').waitFor(WAIT);
    // The label of the row to tap, the accessible name of the dialog it opens, and the name of the
    // screenshot.
    const cases: Array<[string, string, string]> = [
      ['账号昵称', '编辑-账号昵称', 'dialog-edit'],
      ['性别', '选择性别', 'dialog-gender'],
      ['出生日期', '选择出生日期', 'dialog-birth'],
      ['所在地区', '选择所在地区', 'dialog-region'],
    ];
    // One after the other on the same page, so each dialog has to be closed before the next row is
    // tapped. Afterwards the focus must be on the tapped row itself, not on something inside it.
    for (const [label, name, shot] of cases) {
      await tabAndEscape(page, () => row(label).click(), name, shot);
      // Back where the person was.
      await expect.poll(() => row(label).evaluate((el) => el === document.activeElement), WAIT).toBe(true);
    }
  });

  it('the add-traveller popup', async () => {
    await page.goto(`${journey.url}/#/pages/subs/traveller/list`);
    const add = topPage(page).locator('[data-test=add]');
    await add.waitFor(WAIT);
    await tabAndEscape(page, () => add.click(), '添加出行人', 'dialog-add-traveller');
  });

  it('both clear-history dialogs, named by their own heading', async () => {
    // Gives both pages a history, so that there is something to clear. The function runs in the
    // browser and cannot see the imported `StorageKeys`, so the keys are passed in.
    await page.evaluate(
      ([cities, words]) => {
        localStorage.setItem(cities, JSON.stringify([{ code: '420100', name: '武汉' }]));
        localStorage.setItem(words, JSON.stringify(['木兰山']));
      },
      [StorageKeys.historyCities, StorageKeys.historyWords],
    );
    await page.goto(`${journey.url}/#/pages/subs/city/list`);
    const clearCities = topPage(page).locator('[data-test=clear-history]');
    await clearCities.waitFor(WAIT);
    await tabAndEscape(page, () => clearCities.click(), '温馨提示', 'dialog-clear-cities');
    // Escape cancelled: the history is still there.
    await clearCities.waitFor();

    await page.goto(`${journey.url}/#/pages/subs/search/index`);
    const clearWords = topPage(page).getByRole('button', { name: '清除历史搜索' });
    await clearWords.waitFor(WAIT);
    await tabAndEscape(page, () => clearWords.click(), '温馨提示', 'dialog-clear-words');
    const dialog = page.locator('.qv-clear-words-dialog');
    // The dialog is already hidden here. Reading an attribute needs the element attached, not
    // visible, so this counts on the closed dialog staying in the DOM.
    const heading = await dialog.getAttribute('aria-labelledby');
    // An attribute selector takes the id as it is, where `#id` would need characters such as a
    // colon escaped.
    expect(await page.locator(`[id="${heading}"]`).textContent()).toBe('温馨提示');
    await topPage(page).getByText('木兰山').waitFor();
  });
});
