/*
 * Follows the demo user's site messages through the list, its unread tab, the overlay that opens a
 * message, and the screens that messages lead to. One page serves all the cases, and each leaves
 * read messages and an open screen behind for the next, so they depend on their order. What the
 * screen shows is compared with the list fetched from the service itself. A request listener also
 * records which list pages the screen asked for, which the paging case checks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './phone';
import { callService, confirmRefund, openAsDemo, scrollToEnd, settled, topPage, journeyFile } from './app';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 10_000 };

let page: Page;

// The listener is added after the login, so earlier requests are not recorded. It fills listPages,
// declared further down, which works because the hook runs only after the whole module has been
// evaluated.
beforeAll(async () => {
  page = await openAsDemo(journey.browser, journey.url);
  page.on('request', (req) => {
    const body = new URLSearchParams(req.postData() ?? '');
    if (
      req.url().endsWith('/m.api') &&
      body.get('_gp') === 'csmr.customMessage' &&
      body.get('_mt') === 'queryListByPage'
    ) {
      // A request without queryDTO or page is recorded as NaN, which makes the comparison of pages
      // fail instead of throwing inside the listener.
      listPages.push(Number(JSON.parse(body.get('queryDTO') ?? '{}').page));
    }
  });
});

const cards = () => topPage(page).locator('[data-test=message-card]');
/**
 * hasText matches part of a text, so a title contained in another would find both cards, and a
 * click on two matches throws.
 */
const card = (title: string) => cards().filter({ has: page.locator('.card__title', { hasText: title }) });
const footer = () => topPage(page).locator('[data-test=load-more]');
const badge = () => topPage(page).locator('[data-test=message-badge]');
/**
 * Anchored only at the start, since the tab's name may go on after the word, for example with the
 * unread count.
 */
const tab = (name: string) => topPage(page).getByRole('tab', { name: new RegExp(`^${name}`) });
const layer = () => page.locator('.message-layer');
const layerButtons = () => layer().getByRole('button');

/** Waits until the overlay has finished opening (or closing). */
const layerSettled = () => settled(layer());

/**
 * The fields the cases rely on. An empty path means the message leads nowhere; otherwise it is an
 * app path, with its query if it has one.
 */
interface Message {
  id: number;
  title: string;
  path: string;
  viewed: boolean;
}

/** The demo user's messages as the service holds them, newest first. */
async function serviceMessages(): Promise<Message[]> {
  // The limit of 100 brings all 25 messages in one answer, so no paging is needed here.
  const answer = await callService<{ items: Message[] }>(page, 'csmr.customMessage', 'queryListByPage', {
    queryDTO: { page: 1, limit: 100, viewStatus: -1, id: -1 },
  });
  return answer.data.items;
}

/** The pages the screen asked the message list for, in order. */
const listPages: number[] = [];

/**
 * Needs a screen with the tab bar in view, as it starts from there.
 */
async function openMessages() {
  await page.locator('.qv-tab-bar').getByText('我的', { exact: true }).click();
  await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '站内消息' }).click();
  await cards().first().waitFor(WAIT);
}

describe('site messages', () => {
  let messages: Message[];

  beforeAll(async () => {
    messages = await serviceMessages();
  });

  it('pages all 25 as 10, 10 and 5 on "全部", the unread count on its tab', async () => {
    expect(messages).toHaveLength(25);
    // Emptied in place, because the listener holds this same array. Only the pages asked for from
    // here on count.
    listPages.length = 0;
    await openMessages();
    const unread = messages.filter((m) => !m.viewed).length;
    await badge().getByText(String(unread), { exact: true }).waitFor(WAIT);
    expect(await cards().count()).toBe(10);
    await footer().getByText('上拉加载').waitFor();
    await screenshot(page, 'messages');
    await scrollToEnd(page);
    // Each scroll to the end brings one more page: 10 cards become 20, and the next scroll adds
    // the last 5. Polling gives the answer time to arrive and be drawn.
    await expect.poll(() => cards().count(), WAIT).toBe(20);
    await scrollToEnd(page);
    await footer().getByText('没有更多了').waitFor(WAIT);
    // Comparing all titles in order also shows that no message is missing or doubled where two
    // pages meet.
    expect(await cards().locator('.card__title').allTextContents()).toEqual(messages.map((m) => m.title));
    // By page number, as the operator's service pages.
    expect(listPages).toEqual([1, 2, 3]);
  });

  it('a message without a page offers only "我知道了"; reading it lowers the badge', async () => {
    const plain = messages.find((m) => !m.viewed && m.path === '')!;
    // Read before the card is opened, since opening or closing the message lowers it.
    const before = Number(await badge().textContent());
    await card(plain.title).click();
    await layer().getByRole('heading').waitFor(WAIT);
    const names = await layerButtons().evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()),
    );
    // The full list of buttons, by label or else by text, so an extra "查看详情" would fail here.
    expect(names).toEqual(['关闭', '我知道了']);
    await layerSettled();
    await screenshot(page, 'message-open');
    await layer().getByRole('button', { name: '我知道了' }).click();
    // Exact, because a count of 1 would otherwise also be found in 11.
    await badge()
      .getByText(String(before - 1), { exact: true })
      .waitFor(WAIT);
    await expect
      .poll(() => card(plain.title).locator('[data-test=message-time]').textContent(), WAIT)
      .not.toMatch(/未读/);
    expect((await serviceMessages()).find((m) => m.id === plain.id)?.viewed).toBe(true);
  });

  // Reading a message takes it out of the unread list and moves the later ones up. With 12 unread
  // and 2 read, 10 are left, so asking for page 2 by number would return nothing and the last two
  // would never show.
  it('"未读" shows every unread message once when some were read before its next page', async () => {
    const unread = (await serviceMessages()).filter((m) => !m.viewed);
    // More than one page of unread messages is needed, or there would be no next page to get
    // wrong.
    expect(unread.length).toBeGreaterThan(10);
    // Taken from the first page, where their cards are already drawn, and without a path, as those
    // offer "我知道了".
    const toRead = unread
      .slice(0, 10)
      .filter((m) => m.path === '')
      .slice(0, 2);
    expect(toRead.length).toBeGreaterThan(0);
    await tab('未读').click();
    await expect
      .poll(() => cards().locator('.card__title').allTextContents(), WAIT)
      .toEqual(unread.slice(0, 10).map((m) => m.title));
    for (const message of toRead) {
      await card(message.title).click();
      await layer().getByRole('button', { name: '我知道了' }).click();
      // The card has to leave the unread list before the next one is opened, so the taps do not
      // meet a list that is still changing.
      await card(message.title).waitFor({ state: 'detached', ...WAIT });
    }
    // Reading scrolled the list, which may have asked for more already; what is left may fit
    // on the screen, where the footer's "上拉加载" asks for more as a tap.
    await footer()
      .getByText(/上拉加载|没有更多了/)
      .waitFor(WAIT);
    const more = footer().getByRole('button', { name: '上拉加载' });
    // isVisible() answers at once, without waiting, which is why the footer had to show one of its
    // two texts first.
    if (await more.isVisible()) await more.click();
    await footer().getByText('没有更多了').waitFor(WAIT);
    // includes() compares by identity, which works because toRead holds the very objects of
    // unread.
    const left = unread.filter((m) => !toRead.includes(m)).map((m) => m.title);
    expect(await cards().locator('.card__title').allTextContents()).toEqual(left);
    await tab('全部').click();
    await cards().first().waitFor(WAIT);
  });

  it('"未读" lists the unread ones; "查看详情" marks read and opens the cancellation its message names', async () => {
    const unread = (await serviceMessages()).filter((m) => !m.viewed);
    const target = unread.find((m) => m.path.startsWith('/pages/subs/orders/refund?'))!;
    // A path ending in "refund?orderId=12" gives 12, the order that is looked up on the service at
    // the end.
    const orderId = Number(new URLSearchParams(target.path.split('?')[1]).get('orderId'));
    await tab('未读').click();
    await expect
      .poll(() => cards().locator('.card__title').allTextContents(), WAIT)
      .toEqual(unread.slice(0, 10).map((m) => m.title));
    const before = Number(await badge().textContent());
    await card(target.title).click();
    await layer().getByRole('button', { name: '查看详情' }).click();
    // The hash is decoded first, since the browser may hold parts of it percent-encoded while the
    // message's path is plain.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash), WAIT).toBe(`#${target.path}`);

    const refund = topPage(page);
    await refund.locator('[data-test=refund-rows]').waitFor(WAIT);
    await screenshot(page, 'message-refund');
    await refund.locator('[data-test=refund-reason]').click();
    await page.locator('[data-test=refund-reason-item]').first().click();
    await page.locator('[data-test=refund-reason-confirm]').click();
    await refund.locator('[data-test=refund-submit]').click();
    await confirmRefund(page);
    await page.getByText('取消申请已提交').waitFor(WAIT);
    // The cancellation goes back by itself, to the messages shown anew: the one read has left
    // "未读", and the service's own word on the request has come in at the top.
    await card('取消申请已受理').waitFor(WAIT);
    expect(await cards().first().locator('.card__title').textContent()).toBe('取消申请已受理');
    expect(await card(target.title).count()).toBe(0);
    // Back at the number from before: reading the message took one off, and the service's new
    // message added one.
    await badge().getByText(String(before), { exact: true }).waitFor(WAIT);

    // Refunding or refunded: the order is under "取消/退款" now.
    const detail = await callService<{ status: number }>(page, 'csmr.order', 'getOrderDetail', { orderId });
    expect([3, 8]).toContain(detail.data.status);
  });

  it('a message naming a tab page switches to that tab', async () => {
    const toTab = (await serviceMessages()).find((m) => !m.viewed && m.path.startsWith('/pages/tabbar/'))!;
    await card(toTab.title).click();
    await layer().getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash), WAIT).toBe(`#${toTab.path}`);
    await page.locator('.qv-tab-bar').getByRole('tab', { name: '行程', selected: true }).waitFor(WAIT);
    expect((await serviceMessages()).find((m) => m.id === toTab.id)?.viewed).toBe(true);
  });

  it('stays whole at a root font of 24 px', async () => {
    await page.evaluate(() => localStorage.setItem('scaleFontSize', '24'));
    await page.reload();
    // The reload keeps the hash, so this starts on the trip tab where the previous case ended,
    // with the tab bar in view.
    await openMessages();
    // Shows that the stored size was applied; otherwise the checks below would pass at the usual
    // size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    // One pixel is allowed for rounding: in a box 390 wide, content of 391 passes and 392 does
    // not.
    const fits = (selector: string) =>
      page
        .locator(selector)
        .evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().left >= 0);
    expect(await fits('.qv-page:visible .tabs')).toBe(true);
    await screenshot(page, 'messages-24px');
    await cards().first().click();
    await layer().getByRole('heading').waitFor(WAIT);
    await layerSettled();
    const box = (await layer().boundingBox())!;
    // The overlay must lie wholly within 390 by 844. It is measured after settling, as a box taken
    // mid-opening would be off.
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844).toBe(true);
    await screenshot(page, 'message-open-24px');
  });
});
