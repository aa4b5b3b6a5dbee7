import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, screenshot, touchDrag } from './phone';

const CLIENT_INFO_FIELDS = [
  'appId',
  'appName',
  'appVersion',
  'deviceId',
  'deviceBrand',
  'deviceModel',
  'deviceType',
  'uniPlatform',
  'pixelRatio',
  'screenWidth',
  'screenHeight',
  'system',
  'language',
  'version',
  'platform',
  'ua',
];

/** "12月3日" for a day `offset` days from today in China. */
function chinaDayDesc(offset: number): string {
  const day = new Date(Date.now() + offset * 86_400_000);
  const [m, d] = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric' })
    .format(day)
    .split('/');
  return `${m}月${d}日`;
}

/** The API methods the page calls, in order, read from the form bodies. */
function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/m.api')) return;
    const body = new URLSearchParams(req.postData() ?? '');
    calls.push(`${body.get('_gp')}/${body.get('_mt')}`);
  });
  return calls;
}

describe('first launch on the home screen', () => {
  let browser: Browser;
  let phone: BrowserContext;
  let page: Page;
  let calls: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    phone = await newPhone(browser);
    page = await phone.newPage();
    calls = recordCalls(page);
    await page.goto(inject('serviceUrl'));
    await page.locator('[data-test=housing-card]').first().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows banners, the search card, two rows of cities and priced lodging cards', async () => {
    await page.locator('.carousel__img').first().waitFor();
    expect(await page.locator('.carousel__dot').count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('.search-card__city').textContent()).toBe('武汉');
    expect(await page.locator('[data-test=start-day]').textContent()).toBe(chinaDayDesc(0));
    expect(await page.locator('[data-test=end-day]').textContent()).toBe(chinaDayDesc(1));
    expect(await page.getByText('1晚', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.cities__row').count()).toBe(2);
    expect(await page.getByText('热门城市').isVisible()).toBe(true);
    const firstCard = page.locator('[data-test=housing-card]').first();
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
    expect(Object.keys(stored.client)).toEqual(expect.arrayContaining(CLIENT_INFO_FIELDS));
    expect(stored.client.appName).toMatch(/^[\x20-\x7e]+$/);
    expect(decodeURIComponent(stored.client.appName)).not.toBe('');
  });

  it('reloads banners, cities and lodgings on a pull-down', async () => {
    await page.evaluate(() => document.querySelector('.home')?.scrollIntoView());
    calls.length = 0;
    await touchDrag(page, 195, 200, 600);
    await expect
      .poll(() => calls)
      .toEqual(
        expect.arrayContaining([
          'csmr.advert/getTopBannerList',
          'csmr.advert/getRcmdCityIcons',
          'csmr.housing/queryListByPage',
        ]),
      );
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
    await page.goBack();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(address);
    expect(await page.locator('[data-test=housing-card]').first().isVisible()).toBe(true);
  });
});
