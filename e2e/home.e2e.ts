/*
 * Runs the home screen in a browser against the address that `journey` gives, and checks what is
 * drawn, what is stored and what is requested. The first suite opens one phone and one page before
 * its tests and shares both, along with the array of recorded calls, so each test starts from the
 * state the previous one left. The second suite goes through `openAt`, which makes a new phone per
 * test, so a font size or motion setting does not reach another test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CLIENT_INFO_FIELDS } from '../src/common/launch';
import { newPhone, screenshot, touchDrag } from './phone';
import { journeyFile } from './app';

const journey = journeyFile();

/** "12月3日" for a day `offset` days from today in China. */
function chinaDayDesc(offset: number): string {
  const day = new Date(Date.now() + offset * 86_400_000);
  // The formatter gives month and day without leading zeros, such as "12/3", which splits into 12
  // and 3 and becomes "12月3日". The time zone is fixed so that the machine's own zone cannot shift
  // the day. China keeps no daylight saving time, so adding 86,400,000 ms moves the date by
  // exactly one day.
  const [m, d] = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric' })
    .format(day)
    .split('/');
  return `${m}月${d}日`;
}

/** The API methods the page calls, in order, read from the form bodies. */
function recordCalls(page: Page): string[] {
  // The returned array stays live: the listener goes on pushing into it for as long as the page
  // exists.
  const calls: string[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/m.api')) return;
    const body = new URLSearchParams(req.postData() ?? '');
    // An entry reads "service/method", such as "csmr.housing/queryListByPage". A field missing
    // from the body shows up as "null".
    calls.push(`${body.get('_gp')}/${body.get('_mt')}`);
  });
  return calls;
}

describe('first launch on the home screen', () => {
  let phone: BrowserContext;
  let page: Page;
  let calls: string[];

  beforeAll(async () => {
    phone = await newPhone(journey.browser);
    page = await phone.newPage();
    // The listener has to be in place before the page is opened, or the calls of the first load
    // would be missed.
    calls = recordCalls(page);
    await page.goto(journey.url);
    await page.locator('[data-test=housing-card]').first().waitFor();
  });

  it('shows banners, the search card, two rows of cities and priced lodging cards', async () => {
    await page.locator('.carousel__img').first().waitFor();
    expect(await page.locator('.carousel__dot').count()).toBeGreaterThan(1);
    // Polled because `textContent` returns whatever is there at the moment, and the city may be
    // filled in after the element appears.
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('武汉');
    // The default stay runs from today to tomorrow in China, which is why the total below reads
    // one night.
    expect(await page.locator('[data-test=start-day]').textContent()).toBe(chinaDayDesc(0));
    expect(await page.locator('[data-test=end-day]').textContent()).toBe(chinaDayDesc(1));
    expect(await page.getByText('1晚', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.cities__row').count()).toBe(2);
    expect(await page.getByText('热门城市').isVisible()).toBe(true);
    const firstCard = page.locator('[data-test=housing-card]').first();
    // Requires a non-empty name in 【】, more text after it, and a ￥ directly followed by a digit,
    // so a card with an empty price fails.
    expect(await firstCard.textContent()).toMatch(/【.+】.+￥\d/);
    expect(await page.getByText('首页', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'home');
  });

  it('stores the merged service defaults and the device facts', async () => {
    const stored = await page.evaluate(() => ({
      defaults: JSON.parse(localStorage.getItem('csmrDefaultInfo') ?? 'null'),
      client: JSON.parse(localStorage.getItem('clientInfo') ?? 'null'),
    }));
    expect(stored.defaults.shareTitle).toBe('退休者和闲人安享乡村美景与松弛生活之地~');
    expect(stored.defaults.emailAccount).not.toBe('');
    // Extra keys are allowed here; a field from `CLIENT_INFO_FIELDS` that is absent fails the
    // test.
    expect(Object.keys(stored.client)).toEqual(expect.arrayContaining([...CLIENT_INFO_FIELDS]));
    // The range runs from space to "~", so a Chinese name passes only in an encoded form. The
    // decoding that follows throws on a broken percent sequence, which fails the test too.
    expect(stored.client.appName).toMatch(/^[\x20-\x7e]+$/);
    expect(decodeURIComponent(stored.client.appName)).not.toBe('');
  });

  it('reloads banners, cities and lodgings on a pull-down', async () => {
    // A pull-to-refresh starts only when its content is at the top, so the page is brought there
    // first.
    await page.evaluate(() => document.querySelector('.home')?.scrollIntoView());
    // Emptied in place because the listener holds this same array; assigning a new one would leave
    // it pushing into the old. Clearing also keeps the calls of the first load from satisfying the
    // check below.
    calls.length = 0;
    await touchDrag(page, 195, 200, 600);
    // The three calls may come in any order and among others.
    await expect
      .poll(() => calls)
      .toEqual(
        expect.arrayContaining([
          'csmr.advert/getTopBannerList',
          'csmr.advert/getRcmdCityIcons',
          'csmr.housing/queryListByPage',
        ]),
      );
    // The head carries the refresh texts, so an empty one means the pull has ended and the list
    // has settled.
    await expect.poll(() => page.locator('.van-pull-refresh__head').textContent()).toBe('');
  });

  it('asks before leaving on a back press and stays when asked twice', async () => {
    // Chromium skips history entries of a page the user never touched, so touch it first.
    await page.locator('.home-bar').tap();
    const address = page.url();
    const dialog = page.locator('.van-dialog');
    await page.goBack();
    await dialog.getByText('是否退出QuiravelAPP？').waitFor();
    await screenshot(page, 'home-exit-dialog');
    expect(page.url()).toBe(address);
    // The dialog stays open until the person answers it.
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    // The second round covers a back press while the dialog is already open: this press opens it,
    // the next one only closes it, and the address stays the same.
    await page.goBack();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(address);
    expect(await page.locator('[data-test=housing-card]').first().isVisible()).toBe(true);
  });
});

describe('the home screen for older eyes and hands', () => {
  async function openAt(options: { font?: number; reducedMotion?: 'reduce' } = {}) {
    const phone = await newPhone(journey.browser);
    // The script runs in each document before the page's own scripts, so the first drawing already
    // has the font size. It writes only when nothing is stored, which keeps a size the page saved
    // itself across reloads.
    if (options.font) {
      await phone.addInitScript(
        `localStorage.getItem('scaleFontSize') || localStorage.setItem('scaleFontSize', '${options.font}')`,
      );
    }
    const page = await phone.newPage();
    // Set before the page is opened, so that code which reads the preference once at start sees
    // it.
    if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion });
    await page.goto(journey.url);
    await page.locator('[data-test=housing-card]').first().waitFor();
    return page;
  }

  it('keeps the stay on one line and "2室" whole at root font 24 px', async () => {
    const page = await openAt({ font: 24 });
    await screenshot(page, 'home-font-24');
    // `boundingBox` gives null for an element that is not visible; the comparison below then
    // throws and fails the test. With a first part at y 100 and 24 high, its middle is 112, and
    // the other middles must lie strictly between 100 and 124.
    const tops = await Promise.all(
      ['[data-test=start-day]', '.search-card__nights', '[data-test=end-day]'].map(
        async (selector) => (await page.locator(selector).boundingBox())!,
      ),
    );
    // One line: every part's middle lies within the first part's height.
    for (const part of tops)
      expect(Math.abs(part.y + part.height / 2 - (tops[0].y + tops[0].height / 2))).toBeLessThan(tops[0].height / 2);
    // No "2" at a line's end with "室" starting the next one, on any card.
    const split = await page.locator('.card__desc').evaluateAll(
      (descs) =>
        descs.filter((desc) => {
          const text = desc.firstChild;
          // The offset is found in the whole text but used in the first child node, so the pattern
          // has to lie in that node. A card without the pattern counts as not split.
          const at = desc.textContent?.search(/\d+室/) ?? -1;
          if (!text || at < 0) return false;
          const range = document.createRange();
          // For "整套2室1厅" the match starts at 2 and "室" is at 3, so the range runs from 2 to 4 and
          // covers just "2室". Text broken over two lines gives rectangles with different tops,
          // hence more than one value in the set; rounding ignores fractions of a pixel.
          range.setStart(text, at);
          range.setEnd(text, desc.textContent.indexOf('室', at) + 1);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        }).length,
    );
    expect(split).toBe(0);
    // Content wider than its box makes `scrollWidth` exceed `clientWidth`, which would mean
    // scrolling sideways.
    expect(
      await page
        .locator('.qv-page__body')
        .first()
        .evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true);
    await page
      .locator('.qv-page__body')
      .first()
      .evaluate((el) => el.scrollTo({ top: 900 }));
    await screenshot(page, 'home-font-24-cards');
  });

  it('opens the keyword screen on Enter or a tap, never when the focus merely arrives', async () => {
    const page = await openAt();
    const home = page.url();
    const keyword = page.getByRole('button', { name: '关键词/民宿名/房源名' });
    await keyword.focus();
    await page.getByRole('button', { name: '立即搜索' }).focus();
    // Focus leaves and comes back, so the field receives it twice, the second time as when someone
    // steps backwards through the controls.
    await keyword.focus();
    // A frame later, whatever the focus set off has happened.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(page.url()).toBe(home);
    await page.keyboard.press('Enter');
    await page.waitForURL(/pages\/subs\/search\/index\?from=index$/);
    await page.goBack();
    // Home must be back before the tap, or the tap could land while the search screen is still
    // leaving.
    await page.waitForURL(home);
    await keyword.tap();
    await page.waitForURL(/pages\/subs\/search\/index\?from=index$/);
  });

  it('names the banners, holds them still under reduced motion and offers to play them', async () => {
    const page = await openAt({ reducedMotion: 'reduce' });
    const banners = page.getByRole('group').filter({ has: page.locator('.carousel__slide') });
    await banners.getByRole('button', { name: /^广告 1\/\d+$/ }).waitFor();
    const play = page.getByRole('button', { name: '播放轮播' });
    expect(await play.isVisible()).toBe(true);
    await play.tap();
    await page.getByRole('button', { name: '暂停轮播' }).waitFor();
    // The second banner may come up only after the play button was tapped; the longer timeout
    // leaves room for the carousel's own interval.
    await expect
      .poll(() => banners.getByRole('button', { name: /^广告 2\/\d+$/ }).count(), { timeout: 10_000 })
      .toBe(1);
    // This is Unicode's private use area, where icon fonts keep their glyphs. One in the snapshot
    // would mean that a screen reader is given a meaningless character.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/[\ue000-\uf8ff]/);
  });
});
