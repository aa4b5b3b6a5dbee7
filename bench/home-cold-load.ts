// Cold load of the home screen at 4x CPU slowdown: first-load JS/CSS weight, request count and the
// time until the first lodging card is visible. Needs a build (`npm run build`). Prints figures only.
import { gzipSync } from 'node:zlib';
import { startService } from '../e2e/service-process';
import { launchBrowser, newPhone } from '../e2e/phone';

const RUNS = Number(process.env.RUNS ?? 7);

interface RunFigures {
  firstCardMs: number;
  requests: number;
  js: { bytes: number; gzip: number; files: number };
  css: { bytes: number; gzip: number; files: number };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const service = await startService(process.cwd());
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Checked every frame, so the figure is the first frame that shows a card. A text, because
      // tsx would wrap a function with helpers that do not exist in the page; reported through the
      // console, because Playwright's own polling scripts would cost the page CPU time.
      await page.addInitScript({
        content: `(() => {
          const tick = () => {
            const card = document.querySelector('[data-test=housing-card]');
            if (card && card.getBoundingClientRect().height > 0) console.log('first-card ' + performance.now());
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })();`,
      });
      const figures: RunFigures = {
        firstCardMs: 0,
        requests: 0,
        js: { bytes: 0, gzip: 0, files: 0 },
        css: { bytes: 0, gzip: 0, files: 0 },
      };
      const pending: Promise<void>[] = [];
      page.on('request', () => figures.requests++);
      page.on('response', (res) => {
        const type = res.request().resourceType();
        const kind = type === 'script' ? figures.js : type === 'stylesheet' ? figures.css : null;
        if (!kind) return;
        pending.push(
          res.body().then((body) => {
            kind.bytes += body.length;
            kind.gzip += gzipSync(body, { level: 9 }).length;
            kind.files++;
          }),
        );
      });
      const firstCard = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('first-card ') });
      await page.goto(service.url);
      figures.firstCardMs = Number((await firstCard).text().split(' ')[1]);
      await page.waitForLoadState('networkidle');
      await Promise.all(pending);
      runs.push(figures);
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const last = runs[runs.length - 1];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`home screen, cold load, 4x CPU slowdown, ${RUNS} runs`);
  console.log(`first-load JavaScript: ${last.js.files} files, ${kb(last.js.bytes)} (${kb(last.js.gzip)} gzip)`);
  console.log(`first-load CSS:        ${last.css.files} files, ${kb(last.css.bytes)} (${kb(last.css.gzip)} gzip)`);
  console.log(`requests until idle:   ${median(runs.map((r) => r.requests))} (median)`);
  console.log(`first lodging card:    ${median(runs.map((r) => r.firstCardMs)).toFixed(0)} ms median ` +
    `(runs: ${runs.map((r) => r.firstCardMs.toFixed(0)).join(', ')})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
