// Opening a lodging from a home card at 4x CPU slowdown: the time from the detail's answer to its
// first picture and price on screen, and the layout shift while the pictures arrive. Needs a
// build (`npm run build`). Prints figures only.
import type { Browser } from 'playwright-core';
import { startService } from '../e2e/service-process';
import { launchBrowser, newPhone } from '../e2e/phone';

const RUNS = Number(process.env.RUNS ?? 9);
const CPU_SLOWDOWN = 4;

// A text, because tsx would wrap a function with helpers the page lacks. It notes when the
// detail's answer arrived, when the picture and the price showed, and the layout shift after.
const PROBE = `(() => {
  window.__detail = { shift: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__detail.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const origFetch = window.fetch;
  window.fetch = async (...args) => {
    const res = await origFetch(...args);
    const body = args[1] && args[1].body ? String(args[1].body) : '';
    if (body.includes('_mt=getHousingDetail')) {
      window.__detail.answer = performance.now();
      window.__detail.shift = 0;
      const tick = () => {
        const img = document.querySelector('.housing-detail .pictures__img');
        const price = document.querySelector('.housing-detail .head__price .price');
        if (img && img.complete && img.naturalWidth > 0 && price && price.textContent.trim()) {
          window.__detail.shown = performance.now();
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }
    return res;
  };
})();`;

async function openDetail(browser: Browser, url: string) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.goto(url);
  await page.locator('[data-test=housing-card]').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.locator('[data-test=housing-card] .card__title').first().click();
  await page.waitForFunction(() => (window as unknown as { __detail: { shown?: number } }).__detail.shown);
  // Let late pictures and fonts settle before the shift is read.
  await page.waitForLoadState('networkidle');
  const figures = await page.evaluate(() => (window as unknown as { __detail: Record<string, number> }).__detail);
  await context.close();
  return { ms: figures.shown - figures.answer, shift: figures.shift };
}

async function main() {
  const service = await startService(process.cwd());
  const browser = await launchBrowser();
  try {
    await openDetail(browser, service.url); // warms the service
    const runs: { ms: number; shift: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openDetail(browser, service.url));
    const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
    const shifts = runs.map((r) => r.shift);
    console.log(`housing detail from a home card, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`);
    console.log(
      `answer to first picture and price: ${ms[Math.floor(ms.length / 2)].toFixed(0)} ms median, ` +
        `${ms[0].toFixed(0)}-${ms[ms.length - 1].toFixed(0)} ms`,
    );
    console.log(`layout shift after the answer:     ${Math.max(...shifts).toFixed(3)} at most`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
