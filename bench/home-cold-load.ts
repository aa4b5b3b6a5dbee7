// Cold load of the home screen at 4x CPU slowdown: first-load JS/CSS weight, bytes and requests,
// and the time until the first lodging card is visible (`VERBOSE=1`: each request, with when it
// started and its bytes). Needs a build (`npm run build`). Prints
// figures only.
//
// Every run is a fresh browser context (empty cache) against a service that has already served
// the page once, as a running service would have. Weights are read in a run of their own, so
// reading response bodies never slows the timed runs.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/phone';
import { kb, runBench, spread } from './figures';

const RUNS = Number(process.env.RUNS ?? 9);
const CPU_SLOWDOWN = 4;

// A text, because tsx would wrap a function with helpers that do not exist in the page; reported
// through the console, because Playwright's own polling scripts would cost the page CPU time.
const FIRST_CARD_PROBE = `(() => {
  const tick = () => {
    const card = document.querySelector('[data-test=housing-card]');
    if (card && card.getBoundingClientRect().height > 0) console.log('first-card ' + performance.now());
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// The browser's own record of the largest paint and of layout shifts, kept for TRANSFERS to read.
const PAINT_PROBE = `(() => {
  window.__lcp = [];
  window.__shifts = [];
  const name = (node) =>
    node ? node.nodeName.toLowerCase() + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\\s+/).join('.') : '') : '?';
  new PerformanceObserver((list) => {
    // An element gone since (the launch view the app replaced) is named by its picture, if any.
    for (const e of list.getEntries())
      window.__lcp.push({ at: e.startTime, element: e.element ? name(e.element) : e.url ? 'removed picture ' + e.url.split('/').pop() : 'removed text' });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput, sources: e.sources.map((s) => name(s.node)) });
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

// What the page itself saw: every request with its start and bytes on the wire (headers and
// body, as the page's own origin lets it see), and when the first content was painted.
const TRANSFERS = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    fcp: fcp ? fcp.startTime : null,
    lcp: window.__lcp.at(-1) ?? null,
    shifts: window.__shifts,
    entries: [nav, ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name,
      start: e.startTime,
      bytes: e.transferSize,
    })),
  };
})()`;

interface Weight {
  bytes: number;
  gzip: number;
  files: number;
}

interface Transfer {
  name: string;
  start: number;
  bytes: number;
}

interface Shift {
  at: number;
  value: number;
  /**
   * Chromium leaves a shift soon after input out of CLS; at a phone's viewport it counts the page's
   * own start-up as input (at a desktop size the same shift counts), so both sums are printed.
   */
  input: boolean;
  sources: string[];
}

interface PageRecord {
  fcp: number | null;
  lcp: { at: number; element: string } | null;
  shifts: Shift[];
  entries: Transfer[];
}

/** CLS as Chromium counts it: the worst window of shifts at most 1 s apart and 5 s long. */
function cumulativeShift(shifts: Shift[]): number {
  let worst = 0;
  let window = 0;
  let first = -Infinity;
  let previous = -Infinity;
  for (const s of shifts) {
    if (s.at - previous > 1000 || s.at - first > 5000) {
      window = 0;
      first = s.at;
    }
    window += s.value;
    previous = s.at;
    worst = Math.max(worst, window);
  }
  return worst;
}

async function openPhone(browser: Browser, probes: string[] = []) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (const probe of [FIRST_CARD_PROBE, ...probes]) await page.addInitScript({ content: probe });
  const firstCard = page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('first-card '), timeout: 30_000 })
    .then((m) => Number(m.text().split(' ')[1]));
  return { context, page, firstCard };
}

const emptyWeight = (): Weight => ({ bytes: 0, gzip: 0, files: 0 });

/**
 * The page's network as Playwright's "networkidle" reads it (500 ms without a request in flight),
 * but only from the moment asked: "networkidle" can fire before the first card, in a quiet while
 * a slowed main thread mounts the app, and the bytes after it would go uncounted.
 */
function watchNetwork(page: Page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (by: number) => () => {
    inFlight += by;
    lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return async function quietFromNow(quietMs = 500): Promise<void> {
    const from = Date.now();
    while (inFlight > 0 || Date.now() - Math.max(lastChange, from) < quietMs) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}

/** JS and CSS asked for before the first card showed, everything asked for until idle, and the wire. */
async function measureWeight(browser: Browser, url: string) {
  const { context, page, firstCard } = await openPhone(browser, [PAINT_PROBE]);
  const before = { js: emptyWeight(), css: emptyWeight() };
  const all = { js: emptyWeight(), css: emptyWeight() };
  let cardShown = false;
  const bodies: Promise<void>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null;
    if (!kind) return;
    const early = !cardShown;
    bodies.push(
      res.body().then((body) => {
        const gzip = gzipSync(body, { level: 9 }).length;
        for (const weight of early ? [before[kind], all[kind]] : [all[kind]]) {
          weight.bytes += body.length;
          weight.gzip += gzip;
          weight.files++;
        }
      }),
    );
  });
  const quietFromNow = watchNetwork(page);
  await page.goto(url);
  const cardAt = await firstCard;
  cardShown = true;
  await quietFromNow();
  await Promise.all(bodies);
  const seen = await page.evaluate<PageRecord>(TRANSFERS);
  await context.close();
  const startedBefore = (t: number | null) => (t === null ? NaN : seen.entries.filter((e) => e.start < t).length);
  return {
    before,
    all,
    requests: seen.entries.length,
    bytes: seen.entries.reduce((sum, e) => sum + e.bytes, 0),
    requestsBeforeFcp: startedBefore(seen.fcp),
    requestsBeforeCard: startedBefore(cardAt),
    namesBeforeCard: seen.entries.filter((e) => e.start < cardAt).map((e) => new URL(e.name).pathname),
    cardAt,
    entries: seen.entries,
    fcp: seen.fcp,
    lcp: seen.lcp,
    shifts: seen.shifts,
  };
}

async function timeFirstCard(browser: Browser, url: string): Promise<number> {
  const { context, page, firstCard } = await openPhone(browser);
  await page.goto(url);
  const ms = await firstCard;
  await context.close();
  return ms;
}

runBench('home cold load', 5, async ({ service, onStop }) => {
  const browser = await launchBrowser();
  onStop(() => browser.close());
  await timeFirstCard(browser, service.url); // warms the service, not the browser
  const weight = await measureWeight(browser, service.url);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timeFirstCard(browser, service.url));
  console.log(`home screen, cold load, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} timed runs`);
  const line = (w: Weight) => `${w.files} files, ${kb(w.bytes)} (${kb(w.gzip)} gzip)`;
  console.log(`JavaScript before the first card: ${line(weight.before.js)}; until idle: ${line(weight.all.js)}`);
  console.log(`CSS before the first card:        ${line(weight.before.css)}; until idle: ${line(weight.all.css)}`);
  console.log(`transferred until idle: ${kb(weight.bytes)} in ${weight.requests} requests (page included)`);
  console.log(
    `requests before the first content: ${weight.requestsBeforeCard} before the first card, ` +
      `${weight.requestsBeforeFcp} before the first contentful paint (${weight.fcp?.toFixed(0)} ms)`,
  );
  if (process.env.VERBOSE) {
    for (const name of weight.namesBeforeCard) console.log(`  before the first card: ${name}`);
    console.log(`  until idle (the first card at ${weight.cardAt.toFixed(0)} ms):`);
    for (const e of weight.entries) {
      const url = new URL(e.name);
      console.log(`    ${e.start.toFixed(0).padStart(6)} ms ${kb(e.bytes).padStart(9)} ${url.pathname}${url.search}`);
    }
  }
  const counted = weight.shifts.filter((s) => !s.input);
  console.log(
    `largest contentful paint: ${weight.lcp ? `${weight.lcp.at.toFixed(0)} ms, ${weight.lcp.element}` : 'none'}`,
  );
  console.log(
    `layout shift: CLS ${cumulativeShift(counted).toFixed(3)}; all shifts, input or not: ` +
      `${cumulativeShift(weight.shifts).toFixed(3)}`,
  );
  for (const s of weight.shifts)
    console.log(
      `  shift ${s.value.toFixed(4)} at ${s.at.toFixed(0)} ms${s.input ? ' (after input)' : ''}: ${s.sources.join(', ')}`,
    );
  console.log(`first lodging card:    ${spread(times, ' ms')}`);
});
