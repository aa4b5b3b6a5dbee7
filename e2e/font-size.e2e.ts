/*
 * Checks that the app stays readable and whole with large text. The first group walks one shared
 * page in order: it picks 24 px, goes through the dates with it, then picks 30 px and looks at the
 * tab bar and the exit dialog, so each test starts where the one before ended. The second group
 * opens a new phone per stored size, visits the screens one by one and gathers what it finds wrong
 * in a list that is compared at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { chinaDay, DEMO, openHome, passwordLogin, settled, topPage, journeyFile } from './app';
import { coveredAtTheEnd, unreadableTexts } from './whole-screen';
import { demoRecords, everyScreen } from './screens';

const journey = journeyFile();

let page: Page;

beforeAll(async () => {
  page = await openHome(journey.browser, journey.url);
});

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 10_000 };

/**
 * The computed value is a text with its unit, such as `24px`. The default is taken at call time,
 * after `beforeAll` has set `page`.
 */
const rootFontSize = (on: Page = page) => on.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** Chooses a size on the font size page, opened from settings, and comes back to settings. */
async function chooseFontSize(name: string, px: number) {
  await page.locator('.qv-tab-bar').getByText('我的', { exact: true }).tap();
  await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).tap();
  await topPage(page).locator('[data-test=font-size]').tap();
  const sizes = topPage(page).getByRole('radiogroup');
  // The name has to begin with the given one but may go on after it. Without the `^`, a name like
  // 大 would match 特大 and 超大 as well.
  await sizes.getByRole('radio', { name: new RegExp(`^${name}`) }).tap();
  await expect.poll(rootFontSize, WAIT).toBe(`${px}px`);
  expect(await sizes.getByRole('radio', { checked: true }).textContent()).toContain(name);
  await screenshot(page, `font-size-${px}`);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => topPage(page).locator('[data-test=font-size-value]').textContent(), WAIT).toBe(name);
  // This second 返回 leaves settings too, so the next step finds the tab bar again.
  await topPage(page).getByRole('button', { name: '返回' }).tap();
}

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here spares the callers a
  // check of their own.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Nothing of the element is cut off: its content fits its box. */
const fitsItsBox = (locator: Locator) =>
  locator.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);

describe('large text', () => {
  it('chooses 24 px on the font size page and keeps it for the next start', async () => {
    await chooseFontSize('特大', 24);
    // A new document starts without the size set on the old one, so 24 px can come back only from
    // what was kept.
    await page.reload();
    await page.locator('.qv-tab-bar').getByText('我的', { exact: true }).tap();
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).tap();
    await topPage(page).locator('[data-test=font-size-value]').getByText('特大').waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    expect(await rootFontSize()).toBe('24px');
  });

  it('walks the dates screen at 24 px with the whole month above 确定', async () => {
    await page.locator('.qv-tab-bar').getByText('首页', { exact: true }).tap();
    await page.locator('[data-test=start-day]').tap();
    const cal = topPage(page);
    await cal.locator('.rc-title').waitFor();
    // Focus moved to the new page's title, not to the document body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), WAIT).toBe('选择日期');
    await screenshot(page, 'dates-24');

    const today = chinaDay(0);
    const lastDay = cal.locator(`.rc-month[data-month="${today.month}"] .rc-day`).last();
    const confirm = cal.locator('[data-test=confirm]');
    // The lower edge of the month's last day may touch the button's upper edge but not pass it: a
    // cell at 600 with a height of 48 ends at 648, which is fine for a button starting at 650.
    expect((await box(lastDay)).y + (await box(lastDay)).height).toBeLessThanOrEqual((await box(confirm)).y);

    // A stay into the next month, reached with the month arrow, also across the year.
    const start = chinaDay(0);
    // This lands on the 2nd of the next month. `today.month` counts from 1 and `Date.UTC` from 0,
    // so the month passed is the next one, and its day 0 is the last day of this one. On 30
    // January: 31 - 30 + 2 = 3 days on, which is 2 February. In December the month 12 with day 0
    // still gives the 31st.
    const end = chinaDay(new Date(Date.UTC(today.year, today.month, 0)).getUTCDate() - today.day + 2);
    await cal.locator(`[data-date="${start.text}"]`).tap();
    await cal.locator('[data-test=next-month]').tap();
    // In December the title has to show the new year as well.
    await expect.poll(() => cal.locator('.rc-title').textContent(), WAIT).toBe(`${end.year}年${end.month}月`);
    // The month block is part of the selector, so the same date drawn in another block cannot make
    // the match ambiguous.
    await cal.locator(`.rc-month[data-month="${end.month}"] [data-date="${end.text}"]`).tap();
    const checkout = cal.locator(`.rc-month[data-month="${end.month}"] [data-date="${end.text}"]`);
    expect(await checkout.textContent()).toContain('离店');
    // Checked after the tap, because the chosen cell now has to hold 离店 besides its day.
    expect(await fitsItsBox(checkout)).toBe(true);
    await screenshot(page, 'dates-24-chosen');
    await confirm.tap();
    await expect.poll(() => page.locator('[data-test=end-day]').textContent(), WAIT).toBe(`${end.month}月${end.day}日`);
  });

  it('shows home and the tab bar whole at 30 px', async () => {
    await chooseFontSize('超大', 30);
    const bar = page.locator('.qv-tab-bar');
    for (const text of ['首页', '旅居', '行程', '我的']) {
      const label = bar.getByText(text, { exact: true });
      // Compares upper and lower edges, so a label that is drawn but sticks out of the bar fails
      // too.
      const [item, barBox] = [await box(label), await box(bar)];
      expect(item.y).toBeGreaterThanOrEqual(barBox.y);
      expect(item.y + item.height).toBeLessThanOrEqual(barBox.y + barBox.height);
    }
    await screenshot(page, 'my-30');
    await bar.getByText('首页', { exact: true }).tap();
    await page.locator('[data-test=housing-card]').first().waitFor();
    expect(await fitsItsBox(page.locator('.qv-tab-bar__item').first())).toBe(true);
    await screenshot(page, 'home-30');
  });

  it('opens the exit dialog with focus on 取消 and closes it with Escape', async () => {
    await page.locator('.home-bar').tap();
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: /是否退出QuiravelAPP/ });
    await dialog.waitFor();
    // Going back on home must bring up the dialog instead of leaving the app, with the focus on
    // the choice that changes nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()), WAIT).toBe('取消');
    await screenshot(page, 'exit-dialog-30');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.locator('[data-test=housing-card]').first().isVisible()).toBe(true);
  });
});

describe('every screen whole at every size offered', () => {
  it.each([
    // the stored choice (a scale; 16 and 30 as earlier versions kept them, in px), the root size
    ['16', 16],
    ['1.25', 20],
    ['1.5', 24],
    ['30', 30],
  ])(
    'shows every screen whole for a stored %s at %i px',
    async (stored, px) => {
      // A new phone for each size, so neither a login nor a stored choice is carried over from the
      // one before.
      const context = await newPhone(journey.browser);
      // Runs before the page's own scripts at every document load, so the size is there from the
      // first drawing and again after each reload in `visit`.
      await context.addInitScript((size) => localStorage.setItem('scaleFontSize', size), stored);
      // Hides the shared `page` of the first group, so `rootFontSize` has to be given this one.
      const page = await context.newPage();
      // Gathered instead of thrown, so one run names the faults of many screens. A screen that
      // does not appear, or a wrong root size, still stops the test at once.
      const faults: string[] = [];
      /** Looks at the screen shown once `ready` is: its texts, then what its end shows. */
      const look = async (name: string, ready: Locator) => {
        await ready.first().waitFor();
        await settled(page);
        expect(await rootFontSize(page)).toBe(`${px}px`);
        faults.push(...(await unreadableTexts(page)).map((fault) => `${name}: ${fault}`));
        await screenshot(page, `whole-${name}-${px}`);
        faults.push(...(await coveredAtTheEnd(page)).map((fault) => `${name}: ${fault}`));
      };
      const visit = async (name: string, address: string, ready: (top: Locator) => Locator) => {
        await page.goto(`${journey.url}/#${address}`);
        // An address that differs just in its hash does not load the document again; the reload
        // makes the screen start from the stored size.
        await page.reload();
        await look(name, ready(topPage(page)));
      };

      await visit('login', '/pages/subs/public/login', (top) => top.locator('[data-test=login-submit]'));
      await topPage(page).locator('[data-test=login-switch]').click();
      await look('login-code', topPage(page).locator('[data-test=login-code]'));
      // Switches back to the password form, which `passwordLogin` needs next.
      await topPage(page).locator('[data-test=login-switch]').click();
      await passwordLogin(page, DEMO.phone, DEMO.password);
      await topPage(page).locator('[data-test=housing-card]').first().waitFor();
      // Read after the login; the addresses below are built from these ids.
      const ids = await demoRecords(page);

      const screens = everyScreen(ids);
      for (const [name, address, ready] of screens) await visit(name, address, ready);

      // The five stars of the appraisal on one line.
      await visit('appraise-stars', `/pages/subs/orders/appraise?orderId=${ids.waitingReview}`, (top) =>
        top.locator('[data-test=appraise-rate] [role=radio]'),
      );
      // Counts the different upper edges. Stars at 200.2 and one at 248.1 round to 200 and 248,
      // which makes two lines; rounding keeps fractions of a pixel from counting as a line.
      const starTops = await topPage(page)
        .locator('[data-test=appraise-rate] [role=radio]')
        .evaluateAll((stars) => new Set(stars.map((star) => Math.round(star.getBoundingClientRect().top))).size);
      if (starTops !== 1) faults.push(`appraise: the five stars take ${starTops} lines`);

      // The operator's page follows the chosen size too.
      await visit('about', '/pages/subs/agreement/index?configKey=COMPANY', (top) =>
        top.locator('[data-test=agreement-frame]'),
      );
      // The agreement is in a frame with a document of its own, so the size of the app's root does
      // not reach it by itself and has to be read inside the frame.
      const about = await (await topPage(page).locator('[data-test=agreement-frame]').elementHandle()).contentFrame();
      await expect
        .poll(() => about!.evaluate(() => getComputedStyle(document.documentElement).fontSize), WAIT)
        .toBe(`${px}px`);
      await screenshot(page, `whole-about-${px}`);

      // The map leaves the landlord's address on screen, with nothing to scroll.
      await visit('landlord-place', `/pages/subs/landlord/location?landlordId=${ids.landlordId}`, (top) =>
        top.locator('.leaflet-overlay-pane path'),
      );
      const address = await box(topPage(page).locator('.place-address'));
      // Compares the address's lower edge with the screen's height: starting at 800 with a height
      // of 50 it ends at 850 and is listed.
      if (address.y + address.height > 844)
        faults.push(`landlord-place: the address ends at ${address.y + address.height} px`);
      // How much taller the content is than the area showing it; one pixel is let through for
      // rounding.
      const overflow = await topPage(page)
        .locator('.qv-page__body')
        .evaluate((body) => body.scrollHeight - body.clientHeight);
      if (overflow > 1) faults.push(`landlord-place: ${overflow} px taller than the screen`);

      // The city box keeps half the screen's width.
      await visit('city-box', '/pages/subs/city/list', (top) => top.getByRole('searchbox', { name: '城市名' }));
      const cityBox = await box(topPage(page).locator('.city-search__box'));
      // Half of 390 is 195, so a box of exactly 195 px still passes.
      if (cityBox.width < 390 / 2) faults.push(`city: the search box is ${cityBox.width} px wide`);

      // The travellers of an order and of its detail, their card numbers masked.
      await visit('order', `/pages/subs/orders/detail?orderId=${ids.waitingCheckin}`, (top) =>
        top.locator('[data-test=rows]'),
      );
      await topPage(page)
        .getByRole('button', { name: /^预定人数/ })
        .click();
      // Looked up from `page` instead of the top page, so the travellers are found wherever their
      // popup is attached.
      await look('order-travellers', page.locator('.plan-travellers .traveller'));
      await page.keyboard.press('Escape');

      // Reached by taps: the keyword search with its found cards, the order form and its travellers.
      await visit('keyword', '/pages/subs/search/index', (top) => top.getByRole('heading', { name: '热门搜索' }));
      await topPage(page).getByRole('button', { name: '小院', exact: true }).click();
      // The search's hold and its loading line both say "搜索中..." until the answer is in.
      await page.waitForFunction(() => !document.body.innerText.includes('搜索中...'));
      // The lodgings and landlords found, above the recommended ones.
      await look('keyword-found', topPage(page).locator('.section:not(.rcmd) .found'));
      await visit('lodging-again', '/pages/subs/housing/detail?id=1', (top) =>
        top.getByRole('button', { name: '预定' }),
      );
      await topPage(page).getByRole('button', { name: '预定' }).click();
      // The form is reached from the detail by its button, not by address, so `look` is used here
      // without the reload of `visit`.
      await look('preorder', topPage(page).locator('[data-test=preorder-submit]'));
      await topPage(page).getByRole('button', { name: /^选择/ }).click();
      const travellers = topPage(page);
      await travellers.locator('[data-test=panel]').first().click();
      await look('travellers-chosen', travellers.locator('[data-test=chosen]'));

      // Closed before the comparison, so a list with faults in it does not leave the phone open.
      await context.close();
      expect(faults).toEqual([]);
    },
    240_000,
  );
});
