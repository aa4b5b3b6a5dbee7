// Cold load of the home screen at 4x CPU slowdown: first-load JS/CSS weight, request count and the
// time until the first lodging card is visible. Needs a build (`npm run build`). Prints figures only.
//
// Every run is a fresh browser context (empty cache) against a service that has already served
// the page once, as a running service would have. Weights are read in a run of their own, so
// reading response bodies never slows the timed runs.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startService } from '../e2e/service-process';
import { launchBrowser, newPhone } from '../e2e/phone';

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

interface Weight {
  bytes: number;
  gzip: number;
  files: number;
}

async function openPhone(browser: Browser) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: FIRST_CARD_PROBE });
  const firstCard = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('first-card ') });
  return { context, page, firstCard };
}

const emptyWeight = (): Weight => ({ bytes: 0, gzip: 0, files: 0 });

/** JS and CSS asked for before the first card showed, and everything asked for until idle. */
async function measureWeight(browser: Browser, url: string) {
  const { context, page, firstCard } = await openPhone(browser);
  const before = { js: emptyWeight(), css: emptyWeight() };
  const all = { js: emptyWeight(), css: emptyWeight() };
  let requests = 0;
  let cardShown = false;
  const bodies: Promise<void>[] = [];
  page.on('request', () => requests++);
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
  await page.goto(url);
  await firstCard;
  cardShown = true;
  await page.waitForLoadState('networkidle');
  await Promise.all(bodies);
  await context.close();
  return { before, all, requests };
}

async function timeFirstCard(browser: Browser, url: string): Promise<number> {
  const { context, page, firstCard } = await openPhone(browser);
  await page.goto(url);
  const ms = Number((await firstCard).text().split(' ')[1]);
  await context.close();
  return ms;
}

async function main() {
  const service = await startService(process.cwd());
  const browser = await launchBrowser();
  try {
    await timeFirstCard(browser, service.url); // warms the service, not the browser
    const weight = await measureWeight(browser, service.url);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeFirstCard(browser, service.url));
    const sorted = [...times].sort((a, b) => a - b);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`home screen, cold load, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} timed runs`);
    const line = (w: Weight) => `${w.files} files, ${kb(w.bytes)} (${kb(w.gzip)} gzip)`;
    console.log(`JavaScript before the first card: ${line(weight.before.js)}; until idle: ${line(weight.all.js)}`);
    console.log(`CSS before the first card:        ${line(weight.before.css)}; until idle: ${line(weight.all.css)}`);
    console.log(`requests until idle:   ${weight.requests}`);
    console.log(
      `first lodging card:    ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms median, ` +
        `${sorted[0].toFixed(0)}-${sorted[sorted.length - 1].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
