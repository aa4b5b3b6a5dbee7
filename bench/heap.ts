// The JS heap over 200 push/back cycles, tapped as a person would: home → city list → back, and
// home → dates → back, each on a fresh phone. The heap is read after a forced garbage collection
// every 50 cycles, so a leak shows as a rising line. Needs a build (`npm run build`). Prints
// figures only.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { mb, runBench } from './figures';

const CYCLES = Number(process.env.CYCLES ?? 200);
const EVERY = 50;

// The cycles tap through CDP and wait inside the page, not with Playwright's locators, whose
// helper scripts would live in the same heap as the app and muddy its figures. Texts, because
// tsx would wrap a function with helpers that do not exist in the page.
const shownBox = (selector: string) => `(() => {
  for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  return null;
})()`;
const whenShown = (selector: string) => `new Promise((resolve, reject) => {
  const giveUp = setTimeout(() => reject(new Error(${JSON.stringify(`not shown: ${selector}`)})), 30000);
  const tick = () => {
    if (${shownBox(selector)}) {
      clearTimeout(giveUp);
      resolve(true);
    } else requestAnimationFrame(tick);
  };
  tick();
})`;

/** A finger's tap on the shown element, then the wait until `next` is shown. */
async function tap(page: Page, cdp: CDPSession, selector: string, next: string) {
  await page.evaluate(whenShown(selector));
  const at = (await page.evaluate(shownBox(selector))) as { x: number; y: number };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(whenShown(next));
}

const HOME = '.search-card__pick';
const BACK = '.qv-title-bar__back';
// Chromium holds on to the element last tapped, here the closed screen's back button and with it
// that screen's whole tree; a tap on the home screen's plain title lets it go before a reading.
const PLAIN_TITLE = '.qv-title-bar__title, .home-bar';

const routes = [
  { name: 'home → city list → back', open: HOME, shown: '.city-page .province' },
  { name: 'home → dates → back', open: '[data-test=start-day]', shown: '.rc-title' },
];
type Route = (typeof routes)[number];

interface Reading {
  cycle: number;
  heap: number;
  nodes: number;
  listeners: number;
}

async function read(cdp: CDPSession, cycle: number): Promise<Reading> {
  // Twice: the first collection can leave what only its finalizers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { cycle, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function cycle(browser: Browser, url: string, route: Route): Promise<Reading[]> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.evaluate(whenShown('[data-test=housing-card]'));
  await page.waitForLoadState('networkidle');
  const readings = [await read(cdp, 0)];
  for (let i = 1; i <= CYCLES; i++) {
    await tap(page, cdp, route.open, route.shown);
    await tap(page, cdp, BACK, HOME);
    // The first cycle apart: what it adds is loaded once (the screen's code, the provinces).
    if (i === 1 || i % EVERY === 0 || i === CYCLES) {
      await tap(page, cdp, PLAIN_TITLE, HOME);
      await page.waitForLoadState('networkidle');
      readings.push(await read(cdp, i));
    }
  }
  await context.close();
  return readings;
}

runBench('heap', 10, async ({ service, onStop }) => {
  const browser = await launchBrowser();
  onStop(() => browser.close());
  for (const route of routes) {
    const readings = await cycle(browser, service.url, route);
    console.log(`\nJS heap after forced GC, ${route.name}, ${CYCLES} cycles`);
    for (const r of readings)
      console.log(
        `  cycle ${String(r.cycle).padStart(3)}: ${mb(r.heap)}, ${r.nodes} DOM nodes, ${r.listeners} listeners`,
      );
    const after = readings.find((r) => r.cycle === EVERY) ?? readings[0];
    const last = readings[readings.length - 1];
    console.log(
      `  from cycle ${after.cycle} to ${last.cycle}: ${last.heap >= after.heap ? '+' : ''}` +
        `${((last.heap - after.heap) / 1024).toFixed(0)} KB`,
    );
  }
});
