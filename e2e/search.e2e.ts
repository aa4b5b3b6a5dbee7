/*
 * Drives the app in a phone browser, from choosing a city and a stay on the home screen to paging,
 * filtering and sorting the lodgings found. Tests read the screen through locators and compare it
 * with the requests the page sends, so a list that looks right but asked twice still fails. In the
 * first results group the tests share one page and one request log and must run in order, as the
 * conditions chosen in one stay set for the next. Later groups open a fresh phone through
 * `openResults`, which can enlarge the font, fail one page or cut a sort order. Waits for a first
 * page go through `firstPageIn`, called right after the tap that starts the load.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { chinaDay, openHome, scrollToEnd, topPage, journeyFile } from './app';

const journey = journeyFile();

describe('choosing the city', () => {
  it('finds 杭州 by search and shows it on the home screen, then keeps it in the history', async () => {
    const page = await openHome(journey.browser, journey.url);
    await page.getByText('选择城市', { exact: true }).tap();
    // The city screen is searched through `topPage`, but the popup below is looked up from `page`,
    // so it is found wherever in the document it is drawn.
    const city = topPage(page);
    await city.getByPlaceholder('城市名').waitFor();
    await city.getByText('热门搜索').waitFor();
    await screenshot(page, 'city-list');
    await city.getByPlaceholder('城市名').fill('杭州');
    await city.locator('[data-test=search-action]').tap();
    const popup = page.locator('.city-popup');
    // A trial tap waits until the popup has finished rising.
    await popup.getByText('杭州市').tap({ trial: true });
    await screenshot(page, 'city-popup');
    await popup.getByText('杭州市').tap();
    // The popup row reads 杭州市 while the home card must read exactly 杭州, without the 市. The poll
    // gives the popup time to close and the card time to change.
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('杭州');
    await page.locator('[data-test=housing-card]').first().waitFor();

    await page.getByText('选择城市', { exact: true }).tap();
    // The list is opened a second time in the same page, and the match is limited to the history
    // block, so 杭州 among the hot cities cannot satisfy it.
    await topPage(page).locator('[data-test=history]').getByText('杭州').waitFor();
  });

  it('finds a city without lodgings by its pinyin initials', async () => {
    const page = await openHome(journey.browser, journey.url);
    await page.getByText('选择城市', { exact: true }).tap();
    const city = topPage(page);
    // The initials fit several cities: hang-zhou, hu-zhou and hui-zhou all shorten to hz. The test
    // waits for the first two and taps the third, so a search that merely took one fixed match
    // would fail.
    await city.getByPlaceholder('城市名').fill('hz');
    await city.locator('[data-test=search-action]').tap();
    const popup = page.locator('.city-popup');
    await popup.getByText('杭州市').waitFor();
    await popup.getByText('湖州市').waitFor();
    await popup.getByText('惠州市').tap();
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('惠州');
  });

  it('picks a city through the province index', async () => {
    const page = await openHome(journey.browser, journey.url);
    await page.getByText('选择城市', { exact: true }).tap();
    const city = topPage(page);
    await city.getByText('湖南省', { exact: true }).tap();
    const popup = page.locator('.city-popup');
    await popup.getByText('长沙市').waitFor();
    await popup.getByText('长沙市').tap();
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('长沙');
  });
});

describe('choosing the stay', () => {
  it('picks a range that crosses a month and shows the days and nights at home', async () => {
    const page = await openHome(journey.browser, journey.url);
    // From up to three days before this month ends (today at the latest) to the second day of
    // the next month, so the stay always crosses a month whatever day the journey runs.
    const today = chinaDay(0);
    // Day 0 of a month is the last day of the month before it. `today.month` counts from 1 and
    // `Date.UTC` counts from 0, so the call names next month and steps back into this one: month 4
    // gives 30 April. Reading the day in UTC keeps the local time zone out of it.
    const monthEnd = new Date(Date.UTC(today.year, today.month, 0)).getUTCDate();
    // In a 30-day month on the 10th the start is 18 days ahead (the 28th), the end 22 days ahead
    // (the 2nd), which makes 4 nights. On the 30th the start would be -2, so it is held at today,
    // and the end 2 days ahead leaves 2 nights.
    const startOffset = Math.max(0, monthEnd - today.day - 2);
    const endOffset = monthEnd - today.day + 2;
    const start = chinaDay(startOffset);
    const end = chinaDay(endOffset);
    const nights = endOffset - startOffset;

    await page.locator('[data-test=start-day]').tap();
    const cal = topPage(page);
    await cal.locator('.rc-title').waitFor();
    await screenshot(page, 'dates');
    // The month is part of the selector, so a cell for the same date in another month's grid does
    // not match.
    await cal.locator(`.rc-month[data-month="${start.month}"] [data-date="${start.text}"]`).tap();
    // A stay from December ends in January of another year. The year button is tapped in that
    // case, and the title is then expected to show January of the new year.
    await cal.locator(end.year !== start.year ? '[data-test=next-year]' : '[data-test=next-month]').tap();
    // The end day is tapped once the title has changed, so the tap cannot land while the calendar
    // still shows the start month.
    await expect.poll(() => cal.locator('.rc-title').textContent()).toBe(`${end.year}年${end.month}月`);
    await cal.locator(`.rc-month[data-month="${end.month}"] [data-date="${end.text}"]`).tap();
    await screenshot(page, 'dates-chosen');
    expect(await cal.locator('[data-test=confirm]').textContent()).toContain(`确定（共${nights}晚）`);
    await cal.locator('[data-test=confirm]').tap();

    // The start day is polled because the home screen needs a moment to return. The end day and
    // the nights are then read once, as they are expected to change together with it.
    await expect.poll(() => page.locator('[data-test=start-day]').textContent()).toBe(`${start.month}月${start.day}日`);
    expect(await page.locator('[data-test=end-day]').textContent()).toBe(`${end.month}月${end.day}日`);
    expect(await page.locator('.search-card__nights').textContent()).toBe(`${nights}晚`);
  });
});

describe('search results', () => {
  // Set in `beforeAll` and used by the whole group. A test that leaves this page in another state
  // changes what the following ones start from.
  let page: Page;
  /** The page number of every results page asked for (the home list asks 20 at a time). */
  let listPages: number[];
  // A function and not a constant, because `page` has no value yet when the group is set up and
  // the top page is looked up anew at each call.
  const cards = () => topPage(page).locator('[data-test=housing-card]');
  const footer = () => topPage(page).locator('[data-test=load-more]');
  /** The cards before the divider: the lodgings of the area searched. */
  async function cardsInArea() {
    return topPage(page)
      .locator('.list')
      .evaluate((list) => {
        const out: { desc: string; price: number }[] = [];
        // The matches come in document order, so dividers and cards are met as they are drawn and
        // the loop can stop at the first divider. Without a divider the whole list counts. The
        // walk happens in one call inside the browser, so the list cannot change halfway through
        // it.
        for (const item of list.querySelectorAll('[data-test=divider], [data-test=housing-card]')) {
          if (item.matches('[data-test=divider]')) break;
          out.push({
            desc: item.querySelector('.card__desc')?.textContent ?? '',
            price: Number((item.querySelector('.card__price')?.textContent ?? '').replace(/[^\d.]/g, '')),
          });
        }
        return out;
      });
  }

  // Call it straight after the tap that starts a new first page, for the reason given in
  // `firstPageIn`.
  const firstPageLoaded = () => firstPageIn(page);

  beforeAll(async () => {
    page = await openHome(journey.browser, journey.url);
    listPages = [];
    // The listener is in place before the search is tapped, otherwise the request for page 1 would
    // be missing from `listPages`.
    page.on('request', (request) => {
      // A request without a body gives an empty form, whose `_mt` is null, so it is skipped like a
      // call to another method.
      const form = new URLSearchParams(request.postData() ?? '');
      if (form.get('_mt') !== 'queryListByPage') return;
      const query = JSON.parse(form.get('queryDTO') ?? '{}');
      if (query.limit === 10) listPages.push(query.page);
    });
    await page.getByText('立即搜索', { exact: true }).tap();
    await footer().getByText('上拉加载').waitFor({ timeout: 10_000 });
  });

  it('pages through the search ten at a time until "没有更多了"', async () => {
    // No city was chosen on this fresh phone, so the results are expected to be for 武汉, the city
    // the home screen starts with.
    expect(await topPage(page).locator('[data-test=city]').textContent()).toContain('武汉');
    expect(await cards().count()).toBe(10);
    await screenshot(page, 'results');
    await scrollToEnd(page);
    // Page 2 has come when the footer offers more again; the 27 lodgings leave 7 for page 3.
    await cards().nth(10).waitFor();
    await footer().getByText('上拉加载').waitFor();
    expect(await cards().count()).toBe(20);
    await scrollToEnd(page);
    await footer().getByText('没有更多了').waitFor();
    expect(await cards().count()).toBe(27);
    // One request a page: neither the growing list nor the footer asked again.
    expect(listPages).toEqual([1, 2, 3]);
    // Page 3 came in below the finger; one more scroll shows the footer.
    await scrollToEnd(page);
    await footer().getByText('没有更多了').scrollIntoViewIfNeeded();
    await screenshot(page, 'results-end');
    // The extra scrolling at the end must not ask for a page 4.
    expect(listPages).toEqual([1, 2, 3]);
  });

  it('closes the condition drawer on a back press and stays on the results', async () => {
    // The condition bar is read by position throughout these tests: 0 opens the counties, 1 the
    // sort orders and 2 the drawer of further conditions.
    await topPage(page).locator('[data-test=condition]').nth(2).tap();
    const drawer = page.locator('[data-test=drawer]');
    await drawer.getByText('价格区间').waitFor();
    // The back press has to be spent on closing the drawer. Were it to leave the results as well,
    // the city button checked below would no longer be on the top page.
    await page.goBack();
    await drawer.waitFor({ state: 'hidden' });
    expect(await topPage(page).locator('[data-test=city]').isVisible()).toBe(true);
    await cards().first().waitFor();
  });

  it('narrows the list by conditions with a live count', async () => {
    const conditions = topPage(page).locator('[data-test=condition]').nth(2);
    await conditions.tap();
    const drawer = page.locator('[data-test=drawer]');
    await drawer.getByText('价格区间').waitFor();
    const confirm = drawer.locator('[data-test=confirm]');
    await expect.poll(() => confirm.textContent()).toBe('查看(27房源)');
    await drawer.getByText('可做饭', { exact: true }).tap();
    // The first poll has seen the full count of 27, so a different label means the count was
    // refreshed after the choice. The pattern on the next line then makes sure that it holds a
    // number and not some text without one.
    await expect.poll(() => confirm.textContent()).not.toBe('查看(27房源)');
    expect(await confirm.textContent()).toMatch(/^查看\(\d+房源\)$/);
    const count = Number((await confirm.textContent())!.match(/\d+/)![0]);
    // Fewer than the 27 lodgings of the plain search.
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(27);
    await screenshot(page, 'results-drawer');
    await confirm.tap();
    await drawer.waitFor({ state: 'hidden' });
    await firstPageLoaded();
    expect(await conditions.textContent()).toContain('1个条件');
    // The narrowed search from page 1; the list may already have gone on to page 2.
    await expect
      .poll(
        async () => {
          const n = (await cardsInArea()).length;
          // The lower bound is one full page or the whole result, whichever is smaller. With a
          // count of 4 exactly 4 cards are needed; with 23, anything from 10 to 23 is accepted,
          // since page 2 may or may not be in.
          return n >= Math.min(count, 10) && n <= count;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  });

  // Starts from the list the previous test narrowed, so the county and the order are added on top
  // of that condition.
  it('chooses a county and a sort order', async () => {
    const bar = topPage(page).locator('[data-test=condition]');
    await bar.nth(0).tap();
    const counties = topPage(page).locator('[data-test=county-menu]');
    await counties.getByText('江夏区', { exact: true }).tap();
    await firstPageLoaded();
    await expect.poll(() => bar.nth(0).textContent()).toContain('江夏区');
    await expect
      .poll(async () => (await cardsInArea()).every((c) => c.desc.includes('江夏区')), { timeout: 10_000 })
      .toBe(true);

    await bar.nth(1).tap();
    await topPage(page).locator('[data-test=sort-menu]').getByText('价格从低到高').tap();
    await firstPageLoaded();
    await expect.poll(() => bar.nth(1).textContent()).toContain('价格从低到高');
    await expect
      .poll(
        async () => {
          const prices = (await cardsInArea()).map((c) => c.price);
          // Equal neighbours are in order, so 120, 120, 180 passes and 120, 180, 150 does not. At
          // least two prices are required, because a single one is sorted by definition.
          return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await screenshot(page, 'results-county-sorted');
  });
});

/** A fresh phone on the results of the home screen's search; `listPages` gathers the pages asked. */
async function openResults(options: { fontSize?: number; failPageOnce?: number; cutSort?: string } = {}) {
  // A new context has its own storage, so nothing chosen in another test reaches this one.
  const context = await newPhone(journey.browser);
  if (options.fontSize) {
    // Init scripts run before the page's own, so the size is already stored when the app starts.
    // It is kept as JSON text, 30 becoming "30".
    await context.addInitScript(
      (size) => localStorage.setItem('scaleFontSize', JSON.stringify(size)),
      options.fontSize,
    );
  }
  const page = await context.newPage();
  const listPages: number[] = [];
  /** Every results request, as sent. */
  const listQueries: Record<string, unknown>[] = [];
  // A copy that is cleared after the first failure, so a second request for the same page goes
  // through. `cutSort` has no such switch and keeps cutting as long as the page is open.
  let failing = options.failPageOnce;
  await page.route('**/m.api', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    // Calls to other methods give null here, fail the three checks below and go on to the service
    // unchanged.
    const query = form.get('_mt') === 'queryListByPage' ? JSON.parse(form.get('queryDTO') ?? '{}') : null;
    if (query?.limit === 10) {
      // Recorded before the request can be cut or failed, so lost attempts count as well. The
      // retry test relies on this when it expects page 2 twice.
      listPages.push(query.page);
      listQueries.push(query);
    }
    // Aborting looks like a broken connection to the app, unlike the answer below, which arrives
    // but carries an error. `String` lets the order match whether it was sent as a number or as
    // text.
    if (query?.limit === 10 && options.cutSort !== undefined && String(query.sort) === options.cutSort) {
      await route.abort('connectionfailed');
      return;
    }
    if (query?.limit === 10 && query.page === failing) {
      failing = undefined;
      // No status is given, so the answer goes out as HTTP 200 and the failure is told by `errno`
      // in the body alone. The `errmsg` text is what the test looks for in the toast.
      await route.fulfill({ contentType: 'application/json', body: '{"errno":500,"errmsg":"服务繁忙","data":null}' });
      return;
    }
    await route.continue();
  });
  await page.goto(journey.url);
  await page.getByText('立即搜索', { exact: true }).tap();
  const results = topPage(page);
  await results.locator('[data-test=load-more]').getByText('上拉加载').waitFor({ timeout: 10_000 });
  return { page, results, listPages, listQueries, close: () => context.close() };
}

/** A first page is held under "加载中" for 2.5 s; the new cards are there once it goes. */
async function firstPageIn(page: Page) {
  const loading = page.locator('.van-toast').getByText('加载中');
  // Waiting for the toast to appear has to come first. A toast that is not there yet already
  // counts as hidden, so the second wait alone would pass before the load had begun.
  await loading.waitFor();
  await loading.waitFor({ state: 'hidden' });
}

describe('search results: what is on screen is what is asked', () => {
  it('puts back the conditions of the list on screen when the drawer is left by its mask', async () => {
    const { page, results, listQueries, close } = await openResults();
    const bar = results.locator('[data-test=condition]');
    await bar.nth(2).tap();
    const drawer = page.locator('[data-test=drawer]');
    await drawer.getByText('500元以上', { exact: true }).tap();
    await drawer.getByText('1-2人', { exact: true }).tap();
    await drawer.getByText('古村老宅', { exact: true }).tap();
    await expect.poll(() => bar.nth(2).textContent()).toContain('3个条件');
    await screenshot(page, 'results-drawer-three');
    // The mask is the part of the overlay left of the drawer.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 400 } });
    await drawer.waitFor({ state: 'hidden' });
    await expect.poll(() => bar.nth(2).textContent()).toContain('条件筛选');
    await scrollToEnd(page);
    await results.locator('[data-test=housing-card]').nth(10).waitFor();
    await results.locator('[data-test=load-more]').getByText('上拉加载').waitFor();
    expect(listQueries.map((q) => q.page)).toEqual([1, 2]);
    // Page 2 must repeat the first request in full, with nothing but the page number changed. A
    // condition dropped with the drawer but still sent would show up here.
    expect(listQueries[1]).toEqual({ ...listQueries[0], page: 2 });
    await close();
  });

  it('comes back from a lodging to the county, sort, pages and place it left, asking nothing', async () => {
    const { page, results, listQueries, close } = await openResults();
    const bar = results.locator('[data-test=condition]');
    await bar.nth(0).tap();
    await results.locator('[data-test=county-menu]').getByText('黄陂区', { exact: true }).tap();
    await firstPageIn(page);
    await expect.poll(() => bar.nth(0).textContent()).toContain('黄陂区');
    await bar.nth(1).tap();
    await results.locator('[data-test=sort-menu]').getByText('价格从低到高').tap();
    await firstPageIn(page);
    await expect.poll(() => bar.nth(1).textContent()).toContain('价格从低到高');
    const cards = results.locator('[data-test=housing-card]');
    await scrollToEnd(page);
    await cards.nth(10).waitFor();
    const fourth = cards.nth(3);
    await fourth.scrollIntoViewIfNeeded();
    const body = results.locator('.qv-page__body');
    const scrolled = await body.evaluate((el) => el.scrollTop);
    // The place must lie below the top. Otherwise a list that jumped back to its start would also
    // pass the comparison after the return.
    expect(scrolled).toBeGreaterThan(0);
    const titles = await cards.locator('.card__title').allTextContents();
    // The number of requests so far. It must be unchanged after the visit, which shows that the
    // list was kept and not loaded again.
    const asked = listQueries.length;

    await fourth.locator('.card__title').tap();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await results.locator('[data-test=city]').waitFor();
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await bar.nth(0).textContent()).toContain('黄陂区');
    expect(await bar.nth(1).textContent()).toContain('价格从低到高');
    expect(await cards.locator('.card__title').allTextContents()).toEqual(titles);
    expect(listQueries).toHaveLength(asked);
    await screenshot(page, 'results-back-from-lodging');
    await close();
  });

  it.each([16, 30])('leaves lodgings at least half the screen while the list scrolls, at %i px', async (size) => {
    const { page, results, close } = await openResults({ fontSize: size });
    await screenshot(page, `results-${size}`);
    const cards = results.locator('[data-test=housing-card]');
    await cards.nth(4).scrollIntoViewIfNeeded();
    // What covers the list at the top: the pinned header, or the one line that stands for it.
    const covered = () =>
      results.evaluate((root) => {
        // Either element counts as a cover while it is sticky and its lower edge is still on the
        // screen. This leaves out a header that has scrolled away or that moves with the content.
        const cover = [...root.querySelectorAll<HTMLElement>('[data-test=folded-head], .head')].find((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > 0 && getComputedStyle(el).position === 'sticky';
        });
        return cover ? cover.getBoundingClientRect().bottom : 0;
      });
    // Something stays at the top (the folded line comes once the header has gone), within half.
    await expect
      .poll(async () => {
        const bottom = await covered();
        // The screen is 844 px high, so the cover may reach down to 422. A result of 0 means that
        // nothing is pinned yet, and the poll goes on.
        return bottom > 0 && bottom <= 844 / 2;
      })
      .toBe(true);
    await screenshot(page, `results-${size}-scrolled`);
    await close();
  });
});

describe('search results when a page is lost or the screen is left', () => {
  it('asks once for a lost next page, offers a retry in the footer and loads the page on a tap', async () => {
    const { page, results, listPages, close } = await openResults({ failPageOnce: 2 });
    const footer = results.locator('[data-test=load-more]');
    await scrollToEnd(page);
    await footer.getByText('加载失败，点击重试').waitFor();
    await page.locator('.van-toast').getByText('服务繁忙').waitFor();
    // More scrolling at the end is no new arrival there: the footer waits for a tap.
    await page.mouse.wheel(0, 400);
    await screenshot(page, 'results-page-lost');
    await footer.getByText('加载失败，点击重试').tap();
    await results.locator('[data-test=housing-card]').nth(10).waitFor();
    await footer.getByText('上拉加载').waitFor();
    // Page 1, the lost page 2 and the one retry after the tap. A request set off by the extra
    // scrolling would add another entry.
    expect(listPages).toEqual([1, 2, 2]);
    await close();
  });

  it('keeps the sort label on the list it shows when the new order cannot get through', async () => {
    const { page, results, close } = await openResults({ cutSort: '3' });
    const cards = results.locator('[data-test=housing-card]');
    const first = await cards.first().locator('.card__title').textContent();
    const bar = results.locator('[data-test=condition]');
    await bar.nth(1).tap();
    await results.locator('[data-test=sort-menu]').getByText('价格从高到低').tap();
    await page.locator('.van-toast').getByText('网络连接失败，请检查网络后重试').waitFor();
    // The label has to return to the order of the list still shown, and the first card must be the
    // one read before the tap.
    await expect.poll(() => bar.nth(1).textContent()).toContain('综合排序');
    expect(await cards.first().locator('.card__title').textContent()).toBe(first);
    await screenshot(page, 'results-sort-lost');
    await close();
  });

  it('takes its loading mask away when the person leaves during the first page hold', async () => {
    // `openResults` returns after the first page is in, which is too late here, so the phone is
    // set up by hand and left while the toast is up.
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.url);
    await page.getByText('立即搜索', { exact: true }).tap();
    const loading = page.locator('.van-toast').getByText('加载中');
    await loading.waitFor();
    await page.goBack();
    await loading.waitFor({ state: 'hidden' });
    // Home takes taps again: the search opens once more.
    await page.getByText('立即搜索', { exact: true }).tap();
    // A tap needs its target to be reachable, so a mask left over the home screen would have
    // stopped the search from opening again.
    await topPage(page).locator('[data-test=keyword]').waitFor();
    await context.close();
  });
});

/** Elements of the top page whose text is cut, or that reach out of the screen. */
async function cutOrOutside(page: Page, selector: string) {
  // Open popups are searched along with the visible page, which lets the same check serve the
  // header and the drawer.
  return page.locator('.qv-page:visible, .van-popup:visible').evaluateAll(
    (roots, sel) =>
      roots
        .flatMap((root) => [...root.querySelectorAll<HTMLElement>(sel)])
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // One pixel is allowed for rounding: a box 80 wide with content of 81 passes, one with
          // 82 is reported. The sides are checked against the window in the same way.
          return el.scrollWidth > el.clientWidth + 1 || box.left < -1 || box.right > window.innerWidth + 1;
        })
        .map((el) => el.textContent?.trim()),
    selector,
  );
}

/** Buttons of the drawer whose label takes more than one line. */
async function wrappedLabels(page: Page) {
  return page.locator('[data-test=drawer] button').evaluateAll((buttons) =>
    buttons
      .filter((b) => {
        // A range over the label gives a rectangle for each piece of text in each line. Their
        // rounded tops are gathered in a set, so 100.2 and 100.4 are one line, while 100 and 124
        // are two.
        const range = document.createRange();
        range.selectNodeContents(b);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return lines.size > 1;
      })
      .map((b) => b.textContent?.trim()),
  );
}

describe('search results with large text', () => {
  it.each([16, 18, 20, 24, 30])('stays whole and usable at a root font of %i px', async (size) => {
    const { page, results, close } = await openResults({ fontSize: size });
    const bar = results.locator('[data-test=condition]');
    await bar.nth(1).tap();
    await results.locator('[data-test=sort-menu]').getByText('价格从高到低').tap();
    await expect.poll(() => bar.nth(1).textContent()).toContain('价格从高到低');
    await bar.nth(0).tap();
    // The list shows it is loading until the county's first page is in (after its 2.5 s hold).
    const listLoading = results.locator('[data-test=list-loading]');
    await results.locator('[data-test=county-menu]').getByText('东西湖区', { exact: true }).tap();
    await listLoading.waitFor();
    await listLoading.waitFor({ state: 'hidden' });
    // More than one toast may be in the document after two loads in a row. A plain locator would
    // throw on several matches, so the last one is waited for.
    await page.locator('.van-toast').getByText('加载中').last().waitFor({ state: 'hidden' });
    await expect.poll(() => bar.nth(0).textContent()).toContain('东西湖区');
    const header = '.head button, .head span, .bar__item, [data-test=load-more]';
    // The helper returns the texts of the offending elements, so a failure names them.
    expect(await cutOrOutside(page, header)).toEqual([]);
    if (size === 24 || size === 30) await screenshot(page, `results-font-${size}`);

    await bar.nth(2).tap();
    const drawer = page.locator('[data-test=drawer]');
    await drawer.getByText('可做饭', { exact: true }).tap();
    await drawer.getByText('200元以下', { exact: true }).tap();
    await expect.poll(() => bar.nth(2).textContent()).toContain('2个条件');
    // The two conditions together may match nothing, so both labels are valid. Waiting for either
    // also means that the layout is measured with the final label in place.
    await expect
      .poll(() => drawer.locator('[data-test=confirm]').textContent())
      .toMatch(/^(查看\(\d+房源\)|暂无可选房源)$/);
    expect(await cutOrOutside(page, '[data-test=drawer] button, [data-test=drawer] h2')).toEqual([]);
    expect(await wrappedLabels(page)).toEqual([]);
    // The lowest button decides: at each font size it has to be at least 44 px high.
    const smallest = await drawer
      .locator('button')
      .evaluateAll((bs) => Math.min(...bs.map((b) => (b as HTMLElement).offsetHeight)));
    expect(smallest).toBeGreaterThanOrEqual(44);
    if (size === 24) await screenshot(page, 'results-font-24-drawer');
    await close();
  });
});
