/*
 * Checks the enlarged display of the app: the question on the first start, the switch in its two
 * places, a walk through the screens at two sizes, and a browser whose own default font is larger.
 * Each test works in a context of its own, so a stored choice cannot leak into the next. The
 * computed font size of the root element is the common measure. Settings are either tapped in the
 * app, planted by an init script before it loads, or written to localStorage and followed by a
 * reload. The walk collects faults in one list and judges them at its end.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, newPhone, screenshot } from './phone';
import { DEMO, passwordLogin, settled, topPage, journeyFile } from './app';
import { careFaults, coveredAtTheEnd, unreadableTexts } from './whole-screen';
import { demoRecords, everyScreen } from './screens';

const journey = journeyFile();

/** A busy machine may take a while to draw what a tap changed. */
const WAIT = { timeout: 10_000 };

/**
 * Handed to page.evaluate and run inside the page, so it must not use anything from this module.
 * The result is text with its unit, such as "20px".
 */
const rootFontSize = () => getComputedStyle(document.documentElement).fontSize;

describe('care mode', () => {
  it.each([
    ['开启', true],
    ['暂不', false],
  ])('asks once on the first start; %s is kept for the next start', async (answer, on) => {
    // A new context for each answer: the first answer is kept in the phone's storage, and the
    // second case needs a phone that has not been asked.
    const context = await newPhone(journey.browser, { firstStart: true });
    const page = await context.newPage();
    await page.goto(journey.url);
    const question = page.getByRole('dialog', { name: /需要更大的字和按钮吗？/ });
    await question.waitFor();
    // Focus starts on the choice that changes nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()), WAIT).toBe('暂不');
    await settled(page);
    await screenshot(page, 'care-question');
    await question.getByRole('button', { name: answer }).click();
    await question.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('qv-care')), WAIT).toBe(on);
    expect(await page.evaluate(rootFontSize)).toBe(on ? '20px' : '16px');

    // The reload keeps the context's storage and so stands for the next start of the app.
    await page.reload();
    await page.locator('[data-test=housing-card]').first().waitFor();
    // The question would come with the feedback's code, fetched at the first idle moment: once
    // that code is in and the next frames are drawn, no dialog has opened.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /vant-feedback-[\w-]+\.js/.test(entry.name)),
    );
    await settled(page);
    // count() looks once and does not wait, so this zero means something only because of the waits
    // above it.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('qv-care'))).toBe(on);
    await context.close();
  });

  it('turns on and off with the switch on the my tab, in settings the same', async () => {
    const context = await newPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(`${journey.url}/#/pages/tabbar/my/my`);
    const toggle = topPage(page).getByRole('switch', { name: /关怀模式/ });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), WAIT).toBe('true');
    expect(await page.evaluate(rootFontSize)).toBe('20px');
    // 联系客服 calls the operator's hotline.
    expect(await topPage(page).getByRole('link', { name: '联系客服' }).getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    await topPage(page).locator('[data-test=my-menu]').filter({ hasText: '更多设置' }).click();
    // The same setting seen from a second screen: it must already be on here, and turning it off
    // here must bring the root font back to 16 px.
    const inSettings = topPage(page).getByRole('switch', { name: /关怀模式/ });
    expect(await inSettings.getAttribute('aria-checked')).toBe('true');
    // Plain words beside the back arrow.
    await topPage(page).getByRole('button', { name: '返回' }).getByText('返回').waitFor();
    await inSettings.click();
    await expect.poll(() => page.evaluate(rootFontSize), WAIT).toBe('16px');
    await context.close();
  });

  // Each row holds the name of the size, the stored scale and the root font it must give on a 16
  // px base: 16 × 1.25 = 20 and 16 × 1.875 = 30. The walk visits many screens, hence the limit of
  // four minutes at the end.
  it.each([
    ['大', 1.25, 20],
    ['超大', 1.875, 30],
  ])(
    'shows every screen at %s with targets of 60 px and main text of 18 px or more',
    async (sizeName, scale, px) => {
      const context = await newPhone(journey.browser);
      // Runs before the app's own scripts on each load in this context, so the settings are in
      // place when the app starts and survive the many reloads below. The function is sent to the
      // browser as text, which is why the scale is passed as an argument and not captured.
      await context.addInitScript((scale) => {
        localStorage.setItem('scaleFontSize', String(scale));
        localStorage.setItem('careMode', 'true');
        // A Mandarin voice that notes what it was given to read, so "朗读" shows and can be heard.
        const spoken: string[] = [];
        const voice = { lang: 'zh-CN', name: 'test', default: true, localService: true, voiceURI: 'test' };
        // The browser's utterance takes none but its own voices: a plain one stands in with it.
        class Utterance {
          lang = '';
          voice: unknown = null;
          rate = 1;
          onend: unknown = null;
          onerror: unknown = null;
          constructor(public text: string) {}
        }
        Object.assign(window, { spokenTexts: spoken, SpeechSynthesisUtterance: Utterance });
        // The browser exposes speechSynthesis as a read-only property that a plain assignment
        // would not replace, so it is redefined.
        Object.defineProperty(window, 'speechSynthesis', {
          value: {
            getVoices: () => [voice],
            // Notes the language in front of the text, which lets one check below cover both. It
            // never calls onend, so for the app the reading does not finish.
            speak: (u: SpeechSynthesisUtterance) => spoken.push(`${u.lang} ${u.text}`),
            cancel: () => undefined,
            addEventListener: () => undefined,
            removeEventListener: () => undefined,
          },
        });
      }, scale);
      const page = await context.newPage();
      const faults: string[] = [];
      // Measures one screen once it is drawn. Layout faults are noted under the screen's name and
      // do not stop the walk, but a wrong root font size does, since the measurements would then
      // belong to another size.
      const look = async (name: string, ready: Locator) => {
        await ready.first().waitFor();
        await settled(page);
        expect(await page.evaluate(rootFontSize)).toBe(`${px}px`);
        const found = [...(await careFaults(page)), ...(await unreadableTexts(page))];
        faults.push(...found.map((fault) => `${name}: ${fault}`));
        await screenshot(page, `care-${name}-${px}`);
        faults.push(...(await coveredAtTheEnd(page)).map((fault) => `${name}: ${fault}`));
      };
      const visit = async (name: string, address: string, ready: (top: Locator) => Locator) => {
        await page.goto(`${journey.url}/#${address}`);
        // Moving to another hash does not restart the app; the reload does, and it runs the init
        // script again.
        await page.reload();
        await look(name, ready(topPage(page)));
      };

      // The login screen comes first, while nobody is logged in. The login that follows also gives
      // demoRecords the session in which it looks up the ids for the screens' addresses.
      await visit('login', '/pages/subs/public/login', (top) => top.locator('[data-test=login-submit]'));
      await passwordLogin(page, DEMO.phone, DEMO.password);
      await topPage(page).locator('[data-test=housing-card]').first().waitFor();
      const ids = await demoRecords(page);
      for (const [name, address, ready] of everyScreen(ids)) await visit(name, address, ready);

      // The home's search first, then the trips and orders as big buttons.
      await visit('home-again', '/pages/tabbar/index/index', (top) => top.locator('[data-test=care-orders]'));
      const [search, orders, banner] = await Promise.all(
        ['.search-card', '[data-test=care-orders]', '.banner'].map((s) => topPage(page).locator(s).boundingBox()),
      );
      // The y of a box is its upper edge, so a smaller value stands higher on the screen.
      expect(search!.y).toBeLessThan(orders!.y);
      expect(orders!.y).toBeLessThan(banner!.y);

      // The order's main facts read aloud in Mandarin, its number digit by digit.
      await visit('order', `/pages/subs/orders/detail?orderId=${ids.waitingCheckin}`, (top) =>
        top.locator('[data-test=rows]'),
      );
      const orderNo = (await topPage(page).locator('.qv-long-number').first().textContent())!.trim();
      await topPage(page).getByRole('button', { name: '朗读' }).click();
      const spoken = await page.evaluate(() => (window as unknown as { spokenTexts: string[] }).spokenTexts);
      expect(spoken).toHaveLength(1);
      expect(spoken[0]).toMatch(/^zh-CN 订单状态：/);
      const digits = orderNo.replace(/\D/g, '');
      // Turns each run of other characters into one space, so any separator between the digits
      // will do: "2，0，2，4" is compared as "2 0 2 4".
      expect(spoken[0].replace(/\D+/g, ' ')).toContain([...digits].join(' '));
      // The unbroken number must not appear as well, since a voice could read it as one huge
      // figure.
      expect(spoken[0]).not.toContain(digits);
      expect(await topPage(page).getByRole('link', { name: '联系客服' }).count()).toBe(1);

      await context.close();
      // Joined into one text so that a failure prints the collected faults, one to a line with the
      // name of the screen.
      expect(faults.join('\n'), `care mode at ${sizeName}`).toBe('');
    },
    240_000,
  );
});

describe('the browser’s own text size', () => {
  it('opens the app at 24 px for a profile whose default font is 24 px, and 大 is 1.25 times that', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quiravel-font-'));
    mkdirSync(join(profile, 'Default'));
    // Chromium reads its preferences when it starts, so the file has to be in the profile before
    // the launch.
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: 24 } } }),
    );
    // A persistent context is what lets the browser start from this profile directory; the shared
    // browser's contexts do not use it.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    try {
      // Care mode is stored as off before the app loads, so the 24 px can come only from the
      // browser's own font setting.
      await context.addInitScript(`localStorage.setItem('careMode', 'false')`);
      // A persistent context usually opens with a page already there, so that one is used before a
      // new one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(journey.url);
      await page.locator('[data-test=housing-card]').first().waitFor();
      expect(await page.evaluate(rootFontSize)).toBe('24px');
      await screenshot(page, 'browser-24');
      // Written only now, because the first load had to show the size without a stored scale.
      // After the reload 24 × 1.25 gives 30 px.
      await page.evaluate(() => localStorage.setItem('scaleFontSize', '1.25'));
      await page.reload();
      await page.locator('[data-test=housing-card]').first().waitFor();
      expect(await page.evaluate(rootFontSize)).toBe('30px');
    } finally {
      // The browser is closed first because it still uses the profile directory that is removed
      // next. Both steps also run when a check has failed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
