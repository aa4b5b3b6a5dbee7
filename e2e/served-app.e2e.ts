/*
 * Checks what the service delivers and how the page behaves before its own calls are answered:
 * headers, pictures, the launch view, the data embedded in the page and the scripts fetched ahead.
 * Most tests listen to or hold requests, and those hooks are set before the first `goto` so that
 * the earliest traffic is caught. Held calls wait on a promise that the test resolves itself,
 * which proves that what is on screen did not come from the answer. The last test starts a service
 * of its own through `startService` and stops it again; the others use the one named in the
 * journey file.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { newPhone, screenshot } from './phone';
import { journeyFile, topPage } from './app';
import { startService } from './service-process';

const journey = journeyFile();

/** Every request the content security policy refused, as "directive address". */
async function recordRefusals(page: Page): Promise<string[]> {
  // The same array is handed to the caller and goes on filling while the page runs, so it is read
  // at the end of the test. The function has to be awaited before the first navigation.
  const refusals: string[] = [];
  await page.exposeFunction('reportRefusal', (text: string) => refusals.push(text));
  // Added as an init script, the listener is there before the page's own scripts, so a refusal
  // during the first load is reported too.
  await page.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) => window.reportRefusal(e.effectiveDirective + ' ' + e.blockedURI));`,
  });
  return refusals;
}

describe('the app as the service serves it', () => {
  it('works under the content security policy, compressed, with pictures in a modern format', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    const refusals = await recordRefusals(page);
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const pictures: Response[] = [];
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/images/')) pictures.push(res);
    });

    const url = journey.url;
    // The answer for the document itself. If there is none, the headers become an empty object and
    // the checks below fail with a plain message.
    const documentAnswer = await page.goto(url);
    await page.locator('[data-test=housing-card]').first().waitFor();
    const headers = (await documentAnswer?.allHeaders()) ?? {};
    expect(headers['content-encoding']).toBe('br');
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');

    // Every screen there is: they load their chunks, styles and pictures under the policy.
    for (const [hash, shown] of [
      ['#/pages/subs/city/list', page.getByText('热门搜索')],
      ['#/pages/subs/dates/select', page.getByText('确定')],
      ['#/pages/subs/search/result', topPage(page).locator('[data-test=housing-card]')],
    ] as const) {
      // The part after # is not sent to the service: the document address stays the same and the
      // app chooses the screen.
      await page.goto(`${url}/${hash}`);
      await shown.first().waitFor();
    }
    // The results draw Vant icons: their font comes from this service and holds their glyphs.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].find((f) => f.family === 'vant-icon')?.status))
      .toBe('loaded');
    await page.goto(url);
    await page.locator('[data-test=housing-card]').first().waitFor();
    // Lets the pictures still under way arrive before the lists gathered above are judged.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'served-home');

    expect(refusals).toEqual([]);
    expect(consoleErrors).toEqual([]);
    // The addresses end in .jpg while the answers must be AVIF, so the service chooses the format
    // for the browser and the address does not tell it.
    const photos = pictures.filter((res) => res.url().includes('.jpg'));
    // Without at least one photo the loop below would check nothing and pass.
    expect(photos.length).toBeGreaterThan(0);
    for (const photo of photos) {
      expect([photo.status(), (await photo.allHeaders())['content-type']], photo.url()).toEqual([200, 'image/avif']);
    }
    await context.close();
  });
});

describe('the launch view', () => {
  it('shows the first banner before the app runs, and the app replaces it with the same picture in the same place', async () => {
    const url = journey.url;
    // The same phone, without the app's script: what the page alone draws.
    const bare = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      javaScriptEnabled: false,
    });
    const page = await bare.newPage();
    await page.goto(url);
    const launchPicture = page.locator('.qv-launch__banner img');
    // Gives false while the picture is loading, 0 if it is broken and its width once it can be
    // drawn, so the poll ends in the last case alone.
    await expect
      .poll(() => launchPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => page.locator('.qv-launch__bar').textContent()).toBe('Quiravel');
    // The attribute as written, not the resolved address. It is compared with the carousel's
    // attributes and with the path and query of the requests below, so it has to be relative to
    // the root of the site.
    const launchSource = await launchPicture.getAttribute('src');
    // The home draws its bar and banner where the view drew them, so the picture's place and
    // size stay and the app's copy is no new largest paint.
    const launchBoxes = [
      await page.locator('.qv-launch__bar').boundingBox(),
      await page.locator('.qv-launch__banner').boundingBox(),
    ];
    await bare.close();

    const context = await newPhone(journey.browser);
    const phone = await context.newPage();
    const pictures: string[] = [];
    phone.on('request', (req) => {
      if (req.resourceType() === 'image') pictures.push(new URL(req.url()).pathname + new URL(req.url()).search);
    });
    await phone.goto(url);
    await phone.locator('[data-test=housing-card]').first().waitFor();
    await expect.poll(() => phone.locator('.qv-launch').count()).toBe(0);
    // The home shows the same address (the carousel may have turned on by now), fetched once.
    const shown = await phone.locator('.carousel__img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(shown).toContain(launchSource);
    // The view and the carousel both show this picture, and one request has to serve the two.
    expect(pictures.filter((p) => p === launchSource)).toHaveLength(1);
    const homeBoxes = [
      await phone.locator('.home-bar').boundingBox(),
      await phone.locator('.banner__swipe').boundingBox(),
    ];
    // Position and size of bar and banner must agree exactly, in the order in which both lists
    // were filled.
    expect(homeBoxes).toEqual(launchBoxes);
    await context.close();
  });
});

describe('the city choice of a first start', () => {
  it('shows the provinces and hot cities the page came with, and still asks the service for both', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    const held = ['getGroupedProvinceList', 'getSearchHotCities'];
    const asked: string[] = [];
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/m.api', async (route) => {
      const method = new URLSearchParams(route.request().postData() ?? '').get('_mt') ?? '';
      if (!held.includes(method)) return route.continue();
      // Noted before the wait, so the test can see that a call was made while its answer is still
      // held back.
      asked.push(method);
      await released;
      await route.continue();
    });
    await page.goto(journey.url);
    await page.locator('[data-test=housing-card]').first().waitFor();
    await page.getByText('选择城市', { exact: true }).tap();
    const city = topPage(page);
    // Both calls are still held at this point, so the province and the hot cities can only come
    // from the page itself.
    await city.getByRole('button', { name: /^浙江省/ }).waitFor();
    await city.locator('[data-test=hot]').getByRole('button').first().waitFor();
    // Sorted because the two calls may leave in either order. The comparison also fails if one of
    // them is made twice.
    await expect.poll(() => [...asked].sort()).toEqual([...held].sort());
    release();
    await page.waitForLoadState('networkidle');
    await context.close();
  });
});

describe('the first cards of a first start', () => {
  /** Holds the home's lodging call until released; answers how often it was asked. */
  async function holdLodgingList(page: Page) {
    let asked = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/m.api', async (route) => {
      const method = new URLSearchParams(route.request().postData() ?? '').get('_mt');
      if (method !== 'queryListByPage') return route.continue();
      asked++;
      await released;
      await route.continue();
    });
    // `asked` is handed out as a function, since the plain number would stay at the 0 it had on
    // return.
    return { asked: () => asked, release };
  }

  /** The code fetched ahead: the city list's and the dates' screens, and the toasts'. */
  const aheadScripts = (requested: string[]) =>
    requested.filter((url) => /\/assets\/(?:list|select|vant-feedback)-[\w-]+\.js$/.test(url));

  // Each row gives the title's ending, the connection type to report and whether the scripts must
  // wait for a tap.
  it.each([
    ['a fast connection fetches the later screens once the cards are drawn', '4g', false],
    ['a slow connection fetches them only at the first tap', '3g', true],
  ])('draws the cards from the page before their call is answered; %s', async (_, effectiveType, waitsForTap) => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    // The connection as the phone's browser reports it.
    await page.addInitScript({
      content: `Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ effectiveType: '${effectiveType}', saveData: false }) });`,
    });
    const scripts: string[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(req.url());
    });
    const list = await holdLodgingList(page);
    await page.goto(journey.url);
    await page.locator('[data-test=housing-card]').first().waitFor();
    // The list is still asked after the paint; the cards stay when its answer is the same.
    await expect.poll(list.asked).toBe(1);
    // Counted while the lodging call is held. The same number after the release shows that the
    // answer neither removed nor doubled cards.
    const cards = await page.locator('[data-test=housing-card]').count();
    list.release();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('[data-test=housing-card]').count()).toBe(cards);
    if (waitsForTap) {
      // The network has gone quiet and none of the later scripts was asked for, so the tap below
      // is what sets them off.
      expect(aheadScripts(scripts)).toEqual([]);
      await page.locator('.home-bar').tap();
    }
    // Takes the name in front of the hash, so /assets/vant-feedback-C3d.js gives vant-feedback.
    // The set drops repeats and sorting makes the order of arrival irrelevant.
    const kinds = () => [...new Set(aheadScripts(scripts).map((url) => /\/assets\/([a-z-]+)-/.exec(url)?.[1]))].sort();
    await expect.poll(kinds).toEqual(['list', 'select', 'vant-feedback']);
    await context.close();
  });
});

describe('a production service with several workers', () => {
  it('runs as built JavaScript, answers on its one port and stops whole, workers and all', async () => {
    const service = await startService(process.cwd(), {
      built: true,
      env: {
        NODE_ENV: 'production',
        AES_KEY: 'workers-aes-key1',
        AES_IV: 'workers-aes-iv-1',
        SIGN_KEY: 'workers-sign-key',
        WXPAY_MERCHANT_KEY: 'workers-merchant-key-of-32-characters',
        QUIRAVEL_WORKERS: '2',
      },
    });
    try {
      // Eight requests at once against two workers. A single refused connection rejects the whole
      // group.
      const pages = await Promise.all(Array.from({ length: 8 }, () => fetch(service.url)));
      expect(pages.map((r) => r.status)).toEqual(Array(8).fill(200));
      expect(await pages[0]?.text()).toContain('id="qv-start"');
    } finally {
      await service.stop();
    }
    // `stop` waits for the first process to end. A worker that outlived it and still listened
    // would answer here, so the refused connection shows that the port is free.
    await expect(fetch(service.url)).rejects.toThrow();
  });
});
