// Lighthouse's mobile performance audit of the home screen, five cold and five warm runs, in
// Debian's Chromium. Needs a build (`npm run build`). Prints figures only; each run's full report
// is left in bench/results/ (git-ignored) for a closer look.
//
// Lighthouse's mobile settings (simulated slow 4G, 4x CPU) on the phone every other bench uses,
// 390x844 at 2x. Cold: Lighthouse clears the origin's cache and storage before the run, as on a
// first visit. Warm: a second visit, the cache and storage kept from the run before it.
//
// This Lighthouse cannot read the screenshots in a newer Chromium's trace, so it names neither the
// LCP element nor what shifted; bench/home-cold-load.ts prints both, from the browser's own record.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromiumPath } from '../e2e/phone';
import { kb, median, runBench, spread } from './figures';

const RUNS = Number(process.env.RUNS ?? 5);
const resultDir = join(process.cwd(), 'bench', 'results');

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium refuses to start its sandbox as root, as in a container.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const settings: Flags = {
  logLevel: 'error',
  output: 'json',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
};

interface RunFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  bytes: number;
  requests: number;
}

function figuresOf(lhr: Result): RunFigures {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details;
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndex: audit('speed-index'),
    bytes: audit('total-byte-weight'),
    requests: requests?.type === 'table' ? requests.items.length : NaN,
  };
}

function report(mode: string, runs: RunFigures[], lhr: Result) {
  const pick = (key: keyof RunFigures) => runs.map((r) => r[key]);
  const scores = pick('score');
  console.log(
    `\nLighthouse ${lhr.lighthouseVersion} mobile, ${mode}, ${runs.length} runs (${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0]})`,
  );
  console.log(
    `performance score: ${median(scores)} median, ${Math.min(...scores)} minimum (runs: ${scores.join(', ')})`,
  );
  const seconds = (key: keyof RunFigures) =>
    spread(
      pick(key).map((ms) => ms / 1000),
      ' s',
      2,
    );
  console.log(`LCP:  ${seconds('lcp')}`);
  console.log(`FCP:  ${seconds('fcp')}`);
  console.log(`CLS:  ${spread(pick('cls'), '', 3)}`);
  console.log(`TBT:  ${spread(pick('tbt'), ' ms')}`);
  console.log(`Speed Index: ${seconds('speedIndex')}`);
  console.log(`bytes: ${kb(median(pick('bytes')))} median in ${median(pick('requests'))} requests`);
  const longTasks = lhr.audits['long-tasks']?.details;
  if (longTasks?.type === 'table') {
    const tasks = longTasks.items.slice(0, 3).map((t) => {
      const file = String(t.url ?? '').replace(/^.*\//, '') || 'the page';
      return `${file} ${Number(t.duration).toFixed(0)} ms`;
    });
    console.log(`longest main-thread tasks (last run): ${tasks.join(', ') || 'none'}`);
  }
  for (const warning of new Set(lhr.runWarnings)) console.log(`Lighthouse warned (last run): ${warning}`);
}

runBench('lighthouse', 12, async ({ service, onStop }) => {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' });
  onStop(async () => chrome.kill());
  mkdirSync(resultDir, { recursive: true });

  async function audit(name: string, disableStorageReset: boolean): Promise<Result> {
    const result = await lighthouse(`${service.url}/`, { ...settings, port: chrome.port, disableStorageReset });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    writeFileSync(join(resultDir, `lighthouse-${name}.json`), JSON.stringify(result.lhr));
    return result.lhr;
  }

  for (const mode of ['cold', 'warm'] as const) {
    // The first run primes the service (and, warm, the cache); it is not counted.
    let last = await audit(`${mode}-0`, mode === 'warm');
    const runs: RunFigures[] = [];
    for (let i = 1; i <= RUNS; i++) {
      last = await audit(`${mode}-${i}`, mode === 'warm');
      runs.push(figuresOf(last));
    }
    report(mode === 'cold' ? 'cold (first visit)' : 'warm (second visit, cache primed)', runs, last);
  }
});
