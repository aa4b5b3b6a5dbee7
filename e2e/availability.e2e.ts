import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { callService, chinaDay, DEMO, passwordLogin, payScreen, scrollToEnd, topPage, journeyFile } from './app';

const journey = journeyFile();

// A lodging of one unit a night; the stay, two months on, is clear of the seeded orders.
const LODGING = 4;
const FIRST = chinaDay(60);
const SECOND = chinaDay(61);
const LEAVE = chinaDay(62);
const BEFORE = chinaDay(59);
const FRIEND = { phone: '13900139000', password: DEMO.password };
const FULL_TEXT = '所选日期已订满，请更换日期';

type Day = ReturnType<typeof chinaDay>;

/** A fresh phone logged in from the my tab. */
async function loggedIn(browser: Browser, url: string, phone: string, password: string): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`${url}/#/pages/tabbar/my/my`);
  await topPage(page).locator('[data-test=my-user]').click();
  await passwordLogin(page, phone, password);
  await topPage(page).locator('[data-test=my-nickname]').filter({ hasText: /\S/, hasNotText: '登录/注册' }).waitFor();
  return page;
}

/** The calendar's cell of a day, its month page brought into view. */
async function dayCell(cal: Locator, day: Day): Promise<Locator> {
  const title = `${day.year}年${day.month}月`;
  while ((await cal.locator('.rc-title').textContent()) !== title) {
    await cal.locator('[data-test=next-month]').tap();
  }
  return cal.locator(`.rc-month[data-month="${day.month}"] [data-date="${day.text}"]`);
}

/** The search a phone keeps, as the home or the results screen stores it. */
async function storeSearch(page: Page, start: Day, end: Day) {
  const search = {
    cityCode: '420100',
    cityName: '武汉',
    startDay: start.text,
    endDay: end.text,
    startDayDesc: `${start.month}月${start.day}日`,
    endDayDesc: `${end.month}月${end.day}日`,
    days: Math.round((Date.parse(end.text) - Date.parse(start.text)) / 86_400_000),
  };
  await page.evaluate((value) => localStorage.setItem('searchParam', JSON.stringify(value)), search);
}

/** The results' card of a lodging, paging on until it is listed. */
async function resultCard(page: Page, url: string, name: string): Promise<Locator> {
  await page.goto(`${url}/#/pages/subs/search/result?submit=true`);
  await page.reload();
  const results = topPage(page);
  const cards = results.locator('[data-test=housing-card]');
  const footer = results.locator('[data-test=load-more]');
  const card = cards.filter({ hasText: name });
  await footer.getByText(/上拉加载|没有更多了/).waitFor();
  while ((await card.count()) === 0) {
    expect(await footer.textContent()).toContain('上拉加载');
    const before = await cards.count();
    await scrollToEnd(page);
    await cards.nth(before).waitFor();
  }
  // Its words brought just below the pinned header, by the wheel as a person scrolls; cards above
  // it are laid out only as they come near, which moves it, so until it stays there.
  const head = results.locator('.head');
  const body = card.locator('.card__body');
  const top = async () => (await body.boundingBox())!.y;
  for (let last = NaN; ;) {
    const now = await top();
    const gap = now - (await head.boundingBox())!.height - 16;
    // There, or as far as the list scrolls.
    if (Math.abs(gap) < 4 || now === last) break;
    last = now;
    await page.mouse.wheel(0, gap);
    await body.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  return card;
}

const openDetail = async (page: Page, url: string) => {
  await page.goto(`${url}/#/pages/subs/housing/detail?id=${LODGING}`);
  await page.reload();
  const detail = topPage(page);
  await detail.getByRole('heading', { name: '配套设施' }).waitFor();
  return detail;
};

describe('the last unit of a night', () => {
  it('a guest books it; a second guest sees the night "满" and cannot book it', async () => {
    const url = journey.url;
    const guest = await loggedIn(journey.browser, url, DEMO.phone, DEMO.password);
    const offered = await callService(guest, 'csmr.housing', 'getFreeUnits', { housingId: LODGING });
    expect(offered.data).toMatchObject({ units: 1 });

    // The first guest picks the two nights on the lodging's calendar and books them.
    await storeSearch(guest, BEFORE, FIRST);
    const detail = await openDetail(guest, url);
    await detail.getByRole('button', { name: /^入住日期 \d+月\d+日，点击修改$/ }).click();
    let cal = topPage(guest);
    await cal.locator('.rc-title').waitFor();
    await (await dayCell(cal, FIRST)).tap();
    await (await dayCell(cal, LEAVE)).tap();
    await cal.locator('[data-test=confirm]').tap();
    await topPage(guest).getByText('2晚', { exact: true }).waitFor();
    await topPage(guest).getByRole('button', { name: '预定' }).click();
    const form = topPage(guest);
    await form.getByRole('heading', { name: '填写订单' }).waitFor();
    // One unit is all the nights have: the stepper offers no second.
    await form.getByRole('button', { name: '增加预定人数' }).click();
    await expect.poll(() => form.getByRole('button', { name: '增加预定套数' }).isDisabled()).toBe(true);
    await form.getByRole('button', { name: '选择(至少1人)' }).click();
    const list = topPage(guest);
    await list.locator('[data-test=panel]').filter({ hasText: '王建国' }).click();
    await list.locator('[data-test=chosen]').filter({ hasText: '王建国' }).waitFor();
    await list.getByRole('button', { name: '确认提交' }).click();
    await form.locator('[data-test=preorder-travellers]').filter({ hasText: '入住人（1/2)' }).waitFor();
    await form.locator('[data-test=preorder-submit]').click();
    await payScreen(guest)
      .getByText(/^订单金额￥\d/)
      .waitFor();

    // The friend had searched the same nights: the lodging reads "已订满" for them.
    const friend = await loggedIn(journey.browser, url, FRIEND.phone, FRIEND.password);
    await storeSearch(friend, FIRST, LEAVE);
    const full = await openDetail(friend, url);
    const book = full.locator('[data-test=detail-book]');
    await book.filter({ hasText: '已订满' }).waitFor();
    await screenshot(friend, 'availability-detail-full');
    await book.click();
    await friend.getByText(FULL_TEXT).waitFor();
    expect(await friend.evaluate(() => location.hash)).toContain('/pages/subs/housing/detail');

    // The results for those nights keep the lodging, marked.
    const name = (await callService(friend, 'csmr.housing', 'getHousingDetail', { housingId: LODGING })).data.housingDTO
      .name as string;
    const card = await resultCard(friend, url, name);
    await card.getByText('已订满', { exact: true }).waitFor();
    await screenshot(friend, 'availability-results');

    // On the calendar both nights read "满"; neither starts a stay nor lies inside one.
    await (await openDetail(friend, url)).getByRole('button', { name: /^入住日期 \d+月\d+日，点击修改$/ }).click();
    cal = topPage(friend);
    await cal.locator('.rc-title').waitFor();
    const first = await dayCell(cal, FIRST);
    await first.filter({ hasText: '满' }).waitFor();
    await (await dayCell(cal, SECOND)).filter({ hasText: '满' }).waitFor();
    expect(await (await dayCell(cal, LEAVE)).textContent()).not.toContain('满');
    await friend.getByText(FULL_TEXT).waitFor({ state: 'hidden' });
    await screenshot(friend, 'availability-calendar');
    await first.tap();
    await friend.getByText(FULL_TEXT).waitFor();
    expect(await first.getAttribute('aria-pressed')).toBe('false');
    await friend.getByText(FULL_TEXT).waitFor({ state: 'hidden' });
    await (await dayCell(cal, BEFORE)).tap();
    await (await dayCell(cal, LEAVE)).tap();
    await friend.getByText(FULL_TEXT).waitFor();
    expect(await cal.locator('[data-test=confirm]').isDisabled()).toBe(true);
    // A stay may leave on the full night's day.
    await first.tap();
    await cal.locator('[data-test=confirm]').tap();
    const oneNight = topPage(friend);
    await oneNight.getByText('1晚', { exact: true }).waitFor();
    await oneNight.locator('[data-test=detail-book]').filter({ hasText: '预定' }).waitFor();

    // And the service refuses the full nights whatever a phone sends.
    const lodging = await callService(friend, 'csmr.housing', 'getHousingDetail', { housingId: LODGING });
    const travellers = await callService(friend, 'csmr.traveller', 'queryListByPage', {
      queryDTO: { page: 1, limit: 10, status: 1 },
    });
    const price = Number(lodging.data.housingDTO.price);
    const sent = await callService(friend, 'csmr.order', 'createOrder', {
      orderDTO: {
        housingId: LODGING,
        landlordId: lodging.data.landlordDTO.id,
        housingPrice: price,
        planNum: 1,
        planCheckinNum: 1,
        travellerIds: [travellers.data.items[0].id],
        startDay: FIRST.text,
        endDay: LEAVE.text,
        days: 2,
        planTotalAmount: 2 * price,
      },
    });
    expect(sent).toMatchObject({ errno: 40000, errmsg: FULL_TEXT });
  });

  it('reads whole at 30 px: the full detail and the calendar with its "满"', async () => {
    const url = journey.url;
    const friend = await loggedIn(journey.browser, url, FRIEND.phone, FRIEND.password);
    await friend.evaluate(() => localStorage.setItem('scaleFontSize', '30'));
    await storeSearch(friend, FIRST, LEAVE);
    const detail = await openDetail(friend, url);
    await detail.locator('[data-test=detail-book]').filter({ hasText: '已订满' }).waitFor();
    const fits = () => friend.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fits()).toBe(true);
    await screenshot(friend, 'availability-detail-full-30');
    await detail.getByRole('button', { name: /^入住日期 \d+月\d+日，点击修改$/ }).click();
    const cal = topPage(friend);
    await cal.locator('.rc-title').waitFor();
    await (await dayCell(cal, FIRST)).filter({ hasText: '满' }).waitFor();
    expect(await fits()).toBe(true);
    await screenshot(friend, 'availability-calendar-30');
    const name = (await callService(friend, 'csmr.housing', 'getHousingDetail', { housingId: LODGING })).data.housingDTO
      .name as string;
    await (await resultCard(friend, url, name)).getByText('已订满', { exact: true }).waitFor();
    expect(await fits()).toBe(true);
    await screenshot(friend, 'availability-results-30');
  });
});
