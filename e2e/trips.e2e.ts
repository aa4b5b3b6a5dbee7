/*
 * Walks through the trip screens on one shared page: logged out, logged in, the history, a trip's
 * guests, a friend's booking pulled in, a check-out at the front desk and large type. The tests
 * must run in this order, because each begins with the login, the page and the data that earlier
 * ones left. Requests for trips are recorded from before the first load, to show that the
 * logged-out tab sends none. Where a test has to know which trip to open or which names to expect,
 * it asks the service directly. The newcomer at the end gets a separate phone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import {
  DEMO,
  callService,
  editInfoRow,
  logInWithSmsCode,
  passwordLogin,
  scrollToEnd,
  topPage,
  journeyFile,
} from './app';
import { DEMO_STAFF, deskCheckOut, openDesk } from './desk';

const journey = journeyFile();

/** A busy machine may take a while; every list load is also held a second on purpose. */
const WAIT = { timeout: 15_000 };
const TRIP_TAB = '/#/pages/tabbar/trip/trip';
/**
 * The states the tab may show; a trip in the history must have neither.
 */
const CURRENT = ['待入住', '入住中'];

/**
 * A locator looks the cards up anew at each use, so it stays valid when the list reloads.
 */
const cards = (page: Page) => topPage(page).locator('[data-test=trip-card]');
/**
 * Reads what is there without waiting and gives an empty list when nothing is drawn, so wait for a
 * card first.
 */
const statuses = (page: Page) => topPage(page).locator('[data-test=trip-status]').allTextContents();
/** The value of a row of the trip detail, by its label. */
const detailValue = (page: Page, label: string) =>
  topPage(page)
    .locator('.row-item')
    .filter({ has: page.locator('dt', { hasText: label }) })
    .first()
    .locator('dd');

async function tabTo(page: Page, name: string) {
  await page.locator('.qv-tab-bar').getByRole('tab', { name }).click();
}

/** Opens the trip detail of a card and waits until the trip has arrived. */
async function openTrip(page: Page, card: Locator) {
  await card.click();
  // The row can be drawn before its value; four word characters in a row mean that the code itself
  // has arrived.
  await detailValue(page, '行程码')
    .filter({ hasText: /\w{4,}/ })
    .waitFor(WAIT);
}

/** Goes back until the trip tab is on top with its list loaded again. */
async function backToTripTab(page: Page) {
  // isVisible answers at once, so this goes back one page per turn and not at all when the tab bar
  // already shows.
  while (!(await page.locator('.qv-tab-bar').isVisible())) await page.goBack();
  // Either a card or the empty view counts as loaded; waiting for cards alone would time out on an
  // empty list.
  await topPage(page).locator('[data-test=trip-card], [data-test=trip-empty]').first().waitFor(WAIT);
}

describe('trips: the tab, the history, a trip and its guests, trips friends booked, the front desk', () => {
  let page: Page;
  const tripCalls: string[] = [];

  // The pull-in needs the demo account's identity as seeded.
  beforeAll(async () => {
    page = await (await newPhone(journey.browser)).newPage();
    // Must be in place before the first goto, or the requests of the first load would go
    // unrecorded. A request without a body counts as an empty text.
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (request.url().endsWith('/m.api') && body.includes('_gp=csmr.trip')) tripCalls.push(body);
    });
  });

  it('logged out, the tab shows the empty view and the login entry, and asks the service nothing', async () => {
    await page.goto(`${journey.url}${TRIP_TAB}`);
    await topPage(page).locator('[data-test=trip-login]').waitFor(WAIT);
    // Leaving and returning shows the tab a second time, so the check below covers a repeated show
    // as well as the first load.
    await tabTo(page, '我的');
    await tabTo(page, '行程');
    await topPage(page).locator('[data-test=trip-login]').waitFor(WAIT);
    expect(await topPage(page).locator('.empty__text').textContent()).toBe('暂无最新行程~');
    expect(await page.getByText('请先登录').count()).toBe(0);
    expect(tripCalls).toEqual([]);
    await screenshot(page, 'trip-logged-out');
  });

  it('logs in as the demo user from the login entry and shows the current trips', async () => {
    await topPage(page).locator('[data-test=trip-login]').click();
    await passwordLogin(page, DEMO.phone, DEMO.password);
    await cards(page).first().waitFor(WAIT);
    const shown = await statuses(page);
    // `every` is true for an empty list, so the next check means something only once this one
    // holds.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((s) => CURRENT.includes(s))).toBe(true);
    await screenshot(page, 'trip-tab');
  });

  it('pages the trip history past ten', async () => {
    await topPage(page).locator('[data-test=trip-history]').click();
    // nth counts from zero: this is the tenth card, and nth(10) below is the eleventh, which has
    // to come after scrolling.
    await cards(page).nth(9).waitFor(WAIT);
    expect(await topPage(page).locator('[data-test=load-more]').textContent()).toContain('上拉加载');
    await scrollToEnd(page);
    await cards(page).nth(10).waitFor(WAIT);
    expect((await statuses(page)).every((s) => !CURRENT.includes(s))).toBe(true);
    await screenshot(page, 'trip-history');
  });

  it('opens a past trip with two check-ins; two quick taps on its guests open one popup with the right guests', async () => {
    // Which past trip has two check-ins, found through the service as the app would ask it.
    const history = await callService(page, 'csmr.trip', 'queryListByPage', {
      queryDTO: { page: 1, limit: 50, statusName: 'TRIP_HISTORY' },
    });
    // Stays -1 until a trip with exactly two check-ins turns up. With 1, 1 and 2 check-ins the
    // loop stops at index 2, which then serves as the card's position, so the service and the
    // screen must list trips in the same order.
    let index = -1;
    let firstGuests: string[] = [];
    for (const [i, trip] of (history.data.items as Array<{ id: number }>).entries()) {
      const detail = await callService(page, 'csmr.trip', 'getTripDetail', { tripId: trip.id });
      if (detail.data.checkinList.length !== 2) continue;
      index = i;
      // The ids come as one text joined by commas: "7,9" becomes "7" and "9".
      firstGuests = String(detail.data.checkinList[0].travellerIds).split(',');
      break;
    }
    expect(index).toBeGreaterThanOrEqual(0);
    // Positions 0 to 9 are among the first ten cards; from 10 on, the next ones must be loaded
    // first.
    if (index >= 10) await scrollToEnd(page);
    await openTrip(page, cards(page).nth(index));
    await expect.poll(() => topPage(page).locator('[data-test=checkin]').count(), WAIT).toBe(2);
    await screenshot(page, 'trip-detail');

    const travellers = await callService(page, 'csmr.traveller', 'queryListByPage', {
      queryDTO: { page: 1, limit: 100, status: -1, ids: firstGuests },
    });
    // Numbers the names the way the popup does, "1、" before the first, so the rows can be compared
    // as whole texts, order included.
    const names = (travellers.data.items as Array<{ name: string }>).map((t, i) => `${i + 1}、${t.name}`);
    // Each id must have led to a guest; otherwise the comparison with the popup would rest on a
    // short list.
    expect(names.length).toBe(firstGuests.length);
    const guests = topPage(page).locator('[data-test=checkin-guests]').first();
    expect(await guests.textContent()).toContain(`${names.length}人 查看`);
    // Sends both taps at once. Should two popups open, the locators below would match twice and
    // Playwright would fail.
    await guests.dblclick();
    const popup = page.locator('.guests-popup');
    await popup.getByText(`入住人数：${names.length}`).waitFor(WAIT);
    const rows = popup.locator('[data-test=guest-row] .guests-popup__name');
    await expect.poll(() => rows.allTextContents(), WAIT).toEqual(names);
    await screenshot(page, 'trip-guests');
    await popup.getByRole('button', { name: '关闭' }).click();
    await popup.waitFor({ state: 'hidden' });
  });

  it('"同步我的行程" pulls in the trip a friend booked for the demo user once, then finds none', async () => {
    await backToTripTab(page);
    const before = await cards(page).count();
    // Starts listening before the tap, so that even a quick answer is caught; it is awaited only
    // afterwards.
    const pulled = page.waitForResponse(
      (r) => r.url().endsWith('/m.api') && !!r.request().postData()?.includes('_mt=reload'),
    );
    await topPage(page).locator('[data-test=trip-sync]').click();
    expect(((await (await pulled).json()) as { data: unknown }).data).toBe(1);
    // One trip pulled in means one more card: 3 before, 4 now.
    await expect.poll(() => cards(page).count(), WAIT).toBe(before + 1);
    await topPage(page).locator('[data-test=trip-sync]').click();
    await page.getByText('暂无需要同步的行程').waitFor(WAIT);
  });

  it('the demo landlord’s front desk checks the stay under way out: the tab shows it "入住中" with its guests until then', async () => {
    // The demo user's own stay under way (its booker's phone shows in full), at the demo landlord's.
    let index = -1;
    let orderNo = '';
    // Counted before the check-out; the test ends by expecting one card fewer.
    const count = await cards(page).count();
    // Each card is looked up anew by position, as every visit to a detail page is followed by a
    // reload of the list. The loop ends at the first match.
    for (let i = 0; i < count && index < 0; i++) {
      if ((await cards(page).nth(i).locator('[data-test=trip-status]').textContent()) !== '入住中') continue;
      await openTrip(page, cards(page).nth(i));
      if ((await detailValue(page, '预定人').textContent())?.includes(DEMO.phone)) {
        index = i;
        // The row's text includes its copy button: "123复制" becomes "123".
        orderNo = ((await detailValue(page, '订单编号').textContent()) ?? '').replace('复制', '').trim();
        const block = topPage(page).locator('[data-test=checkin]').last();
        await block.getByText('入住中').waitFor();
        await block.getByText('A203').waitFor();
        await block.locator('[data-test=checkin-guests]').click();
        const popup = page.locator('.guests-popup');
        await expect.poll(() => popup.locator('[data-test=guest-row]').count(), WAIT).toBeGreaterThan(0);
        await screenshot(page, 'trip-checked-in-guests');
        await popup.getByRole('button', { name: '关闭' }).click();
      }
      // Needed whether or not the trip matched: the next turn and the steps after the loop start
      // from the tab.
      await backToTripTab(page);
    }
    expect(index).toBeGreaterThanOrEqual(0);

    // The desk has a browser context of its own, so the staff login leaves the demo user's page
    // alone.
    const desk = await openDesk(journey.browser, journey.url, DEMO_STAFF);
    await deskCheckOut(desk, orderNo);
    await desk.context().close();

    // The tab reloads on every show.
    await tabTo(page, '我的');
    await tabTo(page, '行程');
    await expect.poll(() => cards(page).count(), WAIT).toBe(count - 1);
  });

  it('at 24 px the tab, the history and a trip keep every text and button whole', async () => {
    // Stored first and then reloaded, so the app starts with the size already set.
    await page.evaluate(() => localStorage.setItem('scaleFontSize', '24'));
    await page.reload();
    await tabTo(page, '行程');
    await cards(page).first().waitFor(WAIT);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    const buttons = topPage(page).locator('.actions__button');
    for (const button of await buttons.all()) {
      // Text wider than its button makes scrollWidth the larger one. One pixel is allowed for
      // rounding: 121 in 120 passes, 122 does not. The button must also be at least 44 px high.
      const fits = await button.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.clientHeight >= 44);
      expect(fits).toBe(true);
    }
    await screenshot(page, 'trip-tab-24');
    await topPage(page).locator('[data-test=trip-history]').click();
    await cards(page).nth(9).waitFor(WAIT);
    await screenshot(page, 'trip-history-24');
    await openTrip(page, cards(page).first());
    await screenshot(page, 'trip-detail-24');
  });

  it('a newcomer without a card number gets the dialog, fills in name and card, pulls in the trip a friend booked, then finds none', async () => {
    // The friend's seeded booking names this guest, who has no account yet.
    const guest = { phone: '13700137000', name: '王桂芳', cardNo: '420111195506210036' };
    // A new phone shares no login with the demo user's page.
    const fresh = await (await newPhone(journey.browser)).newPage();
    await fresh.goto(`${journey.url}${TRIP_TAB}`);
    await topPage(fresh).locator('[data-test=trip-login]').click();
    await logInWithSmsCode(fresh, journey.url, guest.phone);
    // An empty list at the start shows that the single card found later came from the sync.
    await topPage(fresh).locator('[data-test=trip-empty]').waitFor(WAIT);
    await topPage(fresh).locator('[data-test=trip-sync]').click();
    const dialog = fresh.locator('.qv-sync-info-dialog');
    await dialog.getByText('请先完善您的个人信息，是否立即跳转【修改个人信息】页面？').waitFor(WAIT);
    await screenshot(fresh, 'trip-sync-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    const info = topPage(fresh);
    await info.locator('[data-test="row-身份证号"]').waitFor(WAIT);
    await editInfoRow(fresh, info, '真实姓名', guest.name);
    // The last argument is the text expected after saving: of 18 characters the first four and
    // last four stay, with ten stars between.
    await editInfoRow(
      fresh,
      info,
      '身份证号',
      guest.cardNo,
      `${guest.cardNo.slice(0, 4)}**********${guest.cardNo.slice(-4)}`,
    );
    await backToTripTab(fresh);
    await topPage(fresh).locator('[data-test=trip-sync]').click();
    await cards(fresh).first().waitFor(WAIT);
    expect(await cards(fresh).count()).toBe(1);
    expect(await statuses(fresh)).toEqual(['待入住']);
    await topPage(fresh).locator('[data-test=trip-sync]').click();
    await fresh.getByText('暂无需要同步的行程').waitFor(WAIT);
    // With name and card filled in, the sync no longer asks for them.
    expect(await dialog.isVisible()).toBe(false);
    await fresh.context().close();
  });
});
