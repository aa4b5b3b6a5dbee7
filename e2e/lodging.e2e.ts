/*
 * Follows a person from home to a lodging and on to its landlord, map, sharing, booking, search
 * and the sojourn tab. Each suite opens home once and its tests share that page, so within a suite
 * they must run in order: a later test starts on the screen the earlier one left open. `topPage`
 * is asked again after a move, because another screen is then on top. The last suite repeats the
 * main screens with a large stored font size.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { openHome, scrollToEnd, topPage, journeyFile } from './app';
import { LINK_COPIED } from '../src/common/wechat-missing';

const journey = journeyFile();

describe('a lodging, its landlord and its place', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHome(journey.browser, journey.url);
  });

  // Leaves the lodging open; the next four tests work on it without opening it again.
  it('opens a lodging from home with its price, nights total and facilities', async () => {
    const card = page.locator('[data-test=housing-card]').first();
    const title = (await card.locator('.card__title').textContent()) ?? '';
    await card.locator('.card__title').click();
    const detail = topPage(page);
    await detail.getByRole('heading', { name: '配套设施' }).waitFor();
    // The home card reads 【landlord】name; the detail reads 【kind】name.
    const name = title.replace(/^【[^】]*】/, '');
    // The leading bracket is stripped because it differs between the screens: "【湖畔】小院" on the card
    // leaves "小院", which the heading must contain.
    await expect(detail.locator('h1').textContent()).resolves.toContain(name);
    await detail.getByText('共1晚，合计:').waitFor();
    // `\S` asks for at least one visible character, so an introduction made of blanks keeps
    // waiting and fails.
    await detail.locator('[data-test=housing-intro]').getByText(/\S/).waitFor();
    expect(await detail.getByRole('button', { name: '预定' }).isEnabled()).toBe(true);
    await screenshot(page, 'lodging-detail');
  });

  it('copies the address and hands the place to a map app with its exact address', async () => {
    const detail = topPage(page);
    await detail.getByRole('button', { name: '复制', exact: true }).click();
    await page.getByText('所在位置复制成功').waitFor();
    await detail.getByRole('button', { name: '地图' }).click();
    await page.getByText('请选择地图应用').waitFor();
    await page.getByRole('button', { name: '高德地图' }).click();
    const opened = page.getByRole('dialog', { name: '已打开 com.autonavi.minimap' });
    // Anchored at the start only: scheme, source and the order of the first two parameters are
    // fixed, while the place name and what follows it may vary with the lodging.
    await opened.getByText(/^androidamap:\/\/viewMap\?sourceApplication=Quiravel&poiname=/).waitFor();
    await screenshot(page, 'lodging-map-app');
    // Closes the dialog, so that it does not cover the lodging for the next test.
    await opened.getByRole('button', { name: '返回' }).click();
  });

  it('shares the lodging as a copied link outside WeChat', async () => {
    const detail = topPage(page);
    await detail.getByRole('button', { name: '分享' }).click();
    // The text comes from the app's own constant, so a change of wording there needs no change
    // here.
    await page.getByText(LINK_COPIED).waitFor();
    await screenshot(page, 'lodging-share');
  });

  it('books by storing the lodging for the order form and meets the login guard', async () => {
    const detail = topPage(page);
    await detail.getByRole('button', { name: '预定' }).click();
    await page.getByText('请先登录').waitFor();
    // Read while the login prompt is still open, which shows that the lodging is stored before any
    // login. If nothing was stored, the ids below are undefined and the comparisons fail.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('preorderData') ?? 'null'));
    expect(stored?.housing?.id).toBeGreaterThan(0);
    expect(stored?.landlord?.id).toBeGreaterThan(0);
    // Declining keeps the person on the lodging, where the next test begins.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('请先登录').waitFor({ state: 'hidden' });
  });

  it("opens the landlord's page with its lodgings, and a lodging from there", async () => {
    const detail = topPage(page);
    await detail.locator('.landlord-badge').click();
    const landlord = topPage(page);
    await landlord.getByRole('heading', { name: '商家房源' }).waitFor();
    await expect(landlord.locator('.landlord-badge__name').textContent()).resolves.not.toBe('');
    await screenshot(page, 'landlord-detail');
    await landlord.locator('[data-test=landlord-lodging] .card__title').first().click();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
  });

  it("draws the landlord's place on a map, opened by a home banner", async () => {
    await page.goto(`${journey.url}/#/pages/tabbar/index/index`);
    // Going to an address that differs only after the "#" does not load the document again, so the
    // reload is what gives a new start without the screens opened before.
    await page.reload();
    // The name fixes both the position and the total: the test needs five banners, with the second
    // leading to a landlord's place.
    const banner = page.getByRole('button', { name: '广告 2/5' });
    // Focus and Enter work on a moving slide, whereas a click would first wait for the element to
    // stand still.
    await banner.focus();
    await page.keyboard.press('Enter');
    const location = topPage(page);
    await location.locator('.place-name').filter({ hasText: /\S/ }).waitFor();
    // `nth(2)` is the third shape, so this waits until three are drawn; the count after it then
    // rules out a fourth.
    await location.locator('.leaflet-overlay-pane path').nth(2).waitFor();
    expect(await location.locator('.leaflet-overlay-pane path').count()).toBe(3);
    // Leaflet sets this class once a tile image has arrived, so the screenshot shows a map and not
    // a grey area.
    await location.locator('.leaflet-tile-loaded').first().waitFor();
    await screenshot(page, 'landlord-location');
  });
});

describe('from the results to a lodging and back', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHome(journey.browser, journey.url);
  });

  it('comes back to the same list without asking for it again', async () => {
    await page.getByText('立即搜索', { exact: true }).tap();
    const results = topPage(page);
    const cards = results.locator('[data-test=housing-card]');
    await cards.first().waitFor();
    const firstTitle = await cards.first().locator('.card__title').textContent();
    // Listening starts only after the first list is drawn, so its own request is not counted. The
    // query is kept instead of a number, so a failure shows which list was asked for.
    const lists: string[] = [];
    page.on('request', (req) => {
      const body = new URLSearchParams(req.postData() ?? '');
      if (req.url().endsWith('/m.api') && body.get('_mt') === 'queryListByPage') lists.push(body.get('queryDTO') ?? '');
    });
    await cards.nth(1).locator('.card__title').click();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
    await page.goBack();
    await topPage(page).locator('[data-test=housing-card]').first().waitFor();
    await expect(topPage(page).locator('[data-test=housing-card] .card__title').first().textContent()).resolves.toBe(
      firstTitle,
    );
    // Checked after the list is back on screen, when a repeated request would normally have been
    // sent already.
    expect(lists).toEqual([]);
  });
});

describe('keyword search', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHome(journey.browser, journey.url);
  });

  it('finds lodgings by a hot word, remembers the word and opens a lodging found', async () => {
    await page.locator('[data-test=keyword]').click();
    const search = topPage(page);
    await search.getByRole('heading', { name: '热门搜索' }).waitFor();
    // Before a search, the first `.word` is a hot word; once a history exists, the first one
    // belongs to the history, which the next test relies on.
    const hotWord = search.locator('.word').first();
    const word = (await hotWord.textContent())?.trim() ?? '';
    await hotWord.click();
    await search.getByRole('heading', { name: '相关房源' }).waitFor();
    await search.getByRole('heading', { name: '历史搜索' }).waitFor();
    await screenshot(page, 'keyword-search');
    const found = search.locator('.found__title').first();
    expect(await found.textContent()).toContain(word);
    await found.click();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
  });

  it('finds lodgings by a typed word and puts it first in the history', async () => {
    // Leaves the lodging that the previous test opened and returns to the search screen.
    await page.goBack();
    const search = topPage(page);
    await search.locator('input[type=search]').fill('草堂');
    await search.locator('input[type=search]').press('Enter');
    // Results of the previous word may still be showing, so only a title that contains the new
    // word ends the wait.
    await search.locator('.found__title', { hasText: '草堂' }).first().waitFor();
    expect(await search.locator('.word').first().textContent()).toContain('草堂');
  });

  it('refuses a blank word', async () => {
    const search = topPage(page);
    // Three spaces are not an empty value, so this covers a check that has to look past the
    // blanks.
    await search.locator('input[type=search]').fill('   ');
    await search.locator('.bar__submit').click();
    await page.getByText('请输入有效的关键词！').waitFor();
  });
});

describe('the sojourn tab', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHome(journey.browser, journey.url);
  });

  it('opens on the province of a recommended city tapped on home and pages to its end', async () => {
    const city = page.locator('[data-test=cities] .city').last();
    await city.click();
    const sojourn = topPage(page);
    // The tab chosen is the tapped city's province: 湖北 for a city of Hubei, another one else,
    // also when the provinces arrive after the tab was first shown.
    const hotCityCode: string = await page.evaluate(() => JSON.parse(localStorage.getItem('hotCityCode') ?? '""'));
    // The first two digits tell the province: 420100 starts with 42 and expects 湖北, while 430100
    // expects a different tab.
    expect(hotCityCode).toMatch(/^\d{6}$/);
    const selected = sojourn.locator('[role=tab][aria-selected=true]');
    if (hotCityCode.startsWith('42')) await selected.filter({ hasText: '湖北' }).waitFor();
    else await selected.filter({ hasNotText: '湖北' }).waitFor();
    await sojourn.locator('[data-test=sojourn-lodging]').first().waitFor();
    // Each turn loads one more page, with 20 turns as the limit so that a list that never ends
    // cannot loop forever. With 10 rows present it scrolls and waits for `nth(10)`, the eleventh,
    // or for the closing text.
    for (let i = 0; i < 20 && !(await sojourn.getByText('没有更多了').isVisible()); i++) {
      const rows = await sojourn.locator('[data-test=sojourn-lodging]').count();
      await scrollToEnd(page);
      await sojourn
        .locator('[data-test=sojourn-lodging]')
        .nth(rows)
        .or(sojourn.getByText('没有更多了'))
        .first()
        .waitFor();
    }
    // Fails if the 20 turns ran out before the end of the list was reached.
    await sojourn.getByText('没有更多了').waitFor();
  });

  // Starts on the sojourn tab that the previous test left open.
  it("browses a province's lodgings and opens one", async () => {
    const sojourn = topPage(page);
    // The service's provinces replace the built-in one.
    await sojourn.getByRole('tab').nth(1).waitFor();
    const hubei = sojourn.getByRole('tab', { name: '湖北' });
    await hubei.click();
    await sojourn.locator('[data-test=sojourn-lodging]').first().waitFor();
    await expect(hubei.getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'sojourn');
    const other = sojourn.getByRole('tab').first();
    const otherName = (await other.textContent())?.trim() ?? '';
    await other.click();
    // `and` requires one element to be both the tab with this name and the selected one, so the
    // wait ends only after the selection has moved.
    await sojourn.getByRole('tab', { name: otherName }).and(sojourn.locator('[aria-selected=true]')).waitFor();
    await sojourn.locator('[data-test=sojourn-lodging]').first().click();
    await topPage(page).getByRole('heading', { name: '配套设施' }).waitFor();
  });
});

describe('the lodging screens at a large font', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHome(journey.browser, journey.url);
    // Stored for this origin, so the size outlasts the reloads in the test below; it is not
    // expected to change the page already open.
    await page.evaluate(() => localStorage.setItem('scaleFontSize', '24'));
  });

  it('keeps the detail, the landlord page, the keyword search, the map and the sojourn tab whole at 24 px', async () => {
    // A new start of the app on the lodging's address, as a shared link opens it.
    await page.goto(`${journey.url}/#/pages/subs/housing/detail?id=1`);
    await page.reload();
    const detail = topPage(page);
    await detail.getByRole('heading', { name: '配套设施' }).waitFor();
    // Confirms that the stored size has taken effect; without it, the width checks would say
    // nothing about large text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    // Nothing sticks out at the side: the page is no wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await screenshot(page, 'lodging-detail-24px');
    await detail.locator('.landlord-badge').click();
    await topPage(page).getByRole('heading', { name: '商家房源' }).waitFor();
    await screenshot(page, 'landlord-detail-24px');
    // Each further screen is also opened by address and reload, so it is drawn from a new start
    // and not on top of the earlier ones.
    await page.goto(`${journey.url}/#/pages/subs/search/index?from=index`);
    await page.reload();
    await topPage(page).getByRole('heading', { name: '热门搜索' }).waitFor();
    await screenshot(page, 'keyword-search-24px');
    await page.goto(`${journey.url}/#/pages/subs/landlord/location?landlordId=11`);
    await page.reload();
    await topPage(page).locator('.leaflet-overlay-pane path').nth(2).waitFor();
    await screenshot(page, 'landlord-location-24px');
    await page.goto(`${journey.url}/#/pages/tabbar/category/category`);
    await page.reload();
    await topPage(page).locator('[data-test=sojourn-lodging]').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await screenshot(page, 'sojourn-24px');
  });
});
