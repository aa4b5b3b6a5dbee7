// The route change home → city list at 4x CPU slowdown: from the finger on "选择城市" to the first
// province of the list laid out on screen. Needs a build (`npm run build`). Prints figures only.
//
// Every run is a fresh phone (empty cache) that loads the home screen at 4x and waits until the
// network is idle, as a person reads the home screen before tapping; then the first change is
// timed, the back button tapped, and the same change timed again with the screen already loaded.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { topPage } from '../e2e/app';
import { runBench, spread } from './figures';

const RUNS = Number(process.env.RUNS ?? 9);
const CPU_SLOWDOWN = 4;

// A text, because tsx would wrap a function with helpers that do not exist in the page. Starts at
// the touch's own time stamp (so a busy main thread counts), ends in the frame the first province
// has a box, reported through the console so Playwright's polling never costs the page CPU time.
const ARM_PROBE = `(() => {
  let touchedAt = null;
  addEventListener('touchstart', (e) => { touchedAt = e.timeStamp; }, { capture: true, once: true });
  const tick = () => {
    const row = touchedAt === null ? null : document.querySelector('.city-page .province');
    if (row && row.getBoundingClientRect().height > 0) console.log('city-list ' + (performance.now() - touchedAt));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

// The finger goes down through DevTools' own touch input, as in heap.ts: Playwright's tap first
// sets up a hit-target check in the page, whose listeners would run on the slowed main thread
// inside the very time measured.
const PICK_CENTRE = `(() => {
  const box = document.querySelector('.search-card__pick').getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
})()`;

async function timeToCityList(page: Page, cdp: CDPSession): Promise<number> {
  const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('city-list '), timeout: 30_000 });
  const at = await page.evaluate<{ x: number; y: number }>(PICK_CENTRE);
  await page.evaluate(ARM_PROBE);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return Number((await shown).text().split(' ')[1]);
}

async function oneRun(browser: Browser, url: string) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.locator('[data-test=housing-card]').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const first = await timeToCityList(page, cdp);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await page.locator('.search-card__pick').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const again = await timeToCityList(page, cdp);
  await context.close();
  return { first, again };
}

runBench('route change', 5, async ({ service, onStop }) => {
  const browser = await launchBrowser();
  onStop(() => browser.close());
  await oneRun(browser, service.url); // warms the service, not the browser
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(browser, service.url);
    first.push(run.first);
    again.push(run.again);
  }
  console.log(`route change home → city list (first province shown), ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`);
  console.log(`first change:     ${spread(first, ' ms')}`);
  console.log(`after going back: ${spread(again, ' ms')}`);
});
