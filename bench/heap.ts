// The JS heap over 200 push/back cycles, tapped as a person would: home → city list → back, and
// home → dates → back, each on a fresh phone. The heap is read after a forced garbage collection
// every 50 cycles, so a leak shows as a rising line. Needs a build (`npm run build`). Prints
// figures only.
//
// The phone is driven over Chromium's own DevTools pipe (pipe-browser.ts), not Playwright, and waits
// inside the page: Playwright's network recording and helper scripts would sit in the very heap
// being measured. Texts for the page, because tsx would wrap a function with helpers that do not
// exist there.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mb, runBench } from './figures';
import { launchPipeBrowser, type PipePage } from './pipe-browser';

const CYCLES = Number(process.env.CYCLES ?? 200);
const EVERY = 50;
// SNAPSHOTS=1 also leaves heap snapshots after the first and the last cycle in bench/results/, and prints
// their sizes by kind (V8's compiled code is "code").
const SNAPSHOTS = process.env.SNAPSHOTS === '1';
// JIT=off runs JavaScript in V8's interpreter only. What still rises after the first fifty cycles
// with the compilers on is their code (functions growing hot one after another); without them the
// line shows the app's own objects alone.
const JIT_OFF = process.env.JIT === 'off';
const resultDir = join(process.cwd(), 'bench', 'results');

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

// Settled: the load is over and no request has ended for half a second.
const SETTLED = `new Promise((resolve) => {
  let seen = -1;
  const check = () => {
    const now = performance.getEntriesByType('resource').length;
    if (document.readyState === 'complete' && now === seen) resolve(true);
    else {
      seen = now;
      setTimeout(check, 500);
    }
  };
  check();
})`;

/** A finger's tap on the shown element, then the wait until `next` is shown. */
async function tap(page: PipePage, selector: string, next: string) {
  await page.evaluate(whenShown(selector));
  const at = await page.evaluate<{ x: number; y: number }>(shownBox(selector));
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(whenShown(next));
}

const HOME = '.search-card__pick';
const BACK = '.qv-title-bar__back';
// Chromium holds on to the element last tapped, here the closed screen's back button and with it
// that screen's whole tree; a tap on the home screen's plain title lets it go before a reading.
const PLAIN_TITLE = '.qv-title-bar__title, .home-bar';

const routes = [
  { name: 'home → city list → back', slug: 'city', open: HOME, shown: '.city-page .province' },
  { name: 'home → dates → back', slug: 'dates', open: '[data-test=start-day]', shown: '.rc-title' },
];
type Route = (typeof routes)[number];

interface Reading {
  cycle: number;
  heap: number;
  nodes: number;
  listeners: number;
}

/** Bytes by the snapshot's own kinds of node ("code" is V8's compiled code and bytecode). */
type SizesByKind = Map<string, number>;

function sizesByKind(text: string): SizesByKind {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const kindAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes: SizesByKind = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[0][snapshot.nodes[i + kindAt]];
    sizes.set(kind, (sizes.get(kind) ?? 0) + snapshot.nodes[i + sizeAt]);
  }
  return sizes;
}

/** A heap snapshot for Chromium's memory panel, to see what a rise is made of; returns its sizes by kind. */
async function saveSnapshot(page: PipePage, name: string): Promise<SizesByKind> {
  const chunks: string[] = [];
  const stop = page.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(String(chunk)));
  await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  stop();
  mkdirSync(resultDir, { recursive: true });
  const file = join(resultDir, `${name}.heapsnapshot`);
  const text = chunks.join('');
  writeFileSync(file, text);
  console.log(`  snapshot: ${file}`);
  return sizesByKind(text);
}

/** The kinds that changed by at least 1 KB between two snapshots, the largest change first. */
function kindChanges(from: SizesByKind, to: SizesByKind): string {
  const kb = (bytes: number) => Math.round(bytes / 1024);
  return [...new Set([...from.keys(), ...to.keys()])]
    .map((kind) => ({ kind, was: from.get(kind) ?? 0, now: to.get(kind) ?? 0 }))
    .filter((k) => Math.abs(kb(k.now - k.was)) >= 1)
    .sort((a, b) => Math.abs(b.now - b.was) - Math.abs(a.now - a.was))
    .map((k) => `${k.kind} ${kb(k.was)} → ${kb(k.now)} KB`)
    .join(', ');
}

async function read(page: PipePage, cycle: number): Promise<Reading> {
  // Twice: the first collection can leave what only its finalizers freed.
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
  const counters = await page.send<{ nodes: number; jsEventListeners: number }>('Memory.getDOMCounters');
  return { cycle, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function cycle(url: string, route: Route, onStop: (stop: () => Promise<unknown>) => void) {
  const browser = await launchPipeBrowser(JIT_OFF ? ['--js-flags=--no-opt --no-maglev --no-sparkplug'] : []);
  onStop(() => browser.close());
  const page = await browser.newPhone();
  await page.send('Page.enable');
  const loaded = new Promise((resolve) => page.on('Page.loadEventFired', resolve));
  await page.send('Page.navigate', { url });
  await loaded;
  await page.evaluate(whenShown('[data-test=housing-card]'));
  await page.evaluate(SETTLED);
  const readings = [await read(page, 0)];
  const snapshots: SizesByKind[] = [];
  for (let i = 1; i <= CYCLES; i++) {
    await tap(page, route.open, route.shown);
    await tap(page, BACK, HOME);
    // The first cycle apart: what it adds is loaded once (the screen's code, the provinces).
    if (i === 1 || i % EVERY === 0 || i === CYCLES) {
      await tap(page, PLAIN_TITLE, HOME);
      await page.evaluate(SETTLED);
      readings.push(await read(page, i));
      if (SNAPSHOTS && (i === 1 || i === CYCLES)) snapshots.push(await saveSnapshot(page, `heap-${route.slug}-${i}`));
    }
  }
  await browser.close();
  return { readings, snapshots };
}

runBench('heap', 10, async ({ service, onStop }) => {
  for (const route of routes) {
    const { readings, snapshots } = await cycle(service.url, route, onStop);
    console.log(`\nJS heap after forced GC, ${route.name}, ${CYCLES} cycles${JIT_OFF ? ', interpreter only' : ''}`);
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
    const [first, final] = snapshots;
    if (first && final) console.log(`  snapshots, cycle 1 → ${CYCLES}: ${kindChanges(first, final)}`);
  }
});
