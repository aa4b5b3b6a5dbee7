// What every browser bench shares: the service and browser around a run, a time bound, and how
// figures are summed up and printed.
import { cpus, loadavg } from 'node:os';
import { startService, type RunningService } from '../e2e/service-process';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "434 ms median, 375-665 ms (runs: 665, 398, …)" */
export function spread(values: readonly number[], unit: string, digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  return (
    `${f(median(values))}${unit} median, ${f(Math.min(...values))}-${f(Math.max(...values))}${unit} ` +
    `(runs: ${values.map(f).join(', ')})`
  );
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export interface BenchRun {
  service: RunningService;
  /** Work to do when the bench ends or is stopped, such as closing a browser. */
  onStop(stop: () => Promise<unknown>): void;
}

/**
 * Runs a bench against the built app served by a fresh local service, and stops it after
 * `minutes` whatever happens, so a stuck page never holds a run of `npm run bench` forever.
 */
export function runBench(name: string, minutes: number, bench: (run: BenchRun) => Promise<void>) {
  const stops: (() => Promise<unknown>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch((err) => console.error(err));
  };
  const bound = setTimeout(() => {
    console.error(`${name}: stopped after ${minutes} min`);
    void stopAll().finally(() => process.exit(1));
  }, minutes * 60_000);
  // Times stretch on a busy machine; the load says how busy it was.
  console.log(`${name}: machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  (async () => {
    const service = await startService(process.cwd());
    stops.push(() => service.stop());
    await bench({ service, onStop: (stop) => stops.push(stop) });
  })()
    .catch((err) => {
      console.error(err);
      process.exitCode = 1;
    })
    .finally(async () => {
      await stopAll();
      clearTimeout(bound);
    });
}
