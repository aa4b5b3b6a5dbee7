// Bytes over the wire of a cold load of the home screen, until the network is idle, by kind of
// file and by content encoding. Needs a build (`npm run build`). Prints figures only.
import { startService } from '../e2e/service-process';
import { launchBrowser, newPhone } from '../e2e/phone';

/**
 * One finished response; `bytes` is known only at the end of loading, so it is filled in later
 * than the other fields.
 */
interface Entry {
  url: string;
  kind: string;
  encoding: string;
  type: string;
  bytes: number;
}

async function main() {
  const service = await startService(process.cwd());
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events flow only once the domain is enabled, so this and both listeners come before
    // `goto`; otherwise the page's own document would go uncounted.
    await cdp.send('Network.enable');
    const seen = new Map<string, Omit<Entry, 'bytes'>>();
    const entries: Entry[] = [];
    cdp.on('Network.responseReceived', (e) => {
      // Header names keep the server's casing over HTTP/1.1, so they are lowered before the
      // lookups below.
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      seen.set(e.requestId, {
        url: e.response.url,
        kind: e.type,
        encoding: String(headers['content-encoding'] ?? 'none'),
        type: String(headers['content-type'] ?? '').split(';')[0],
      });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const info = seen.get(e.requestId);
      // `encodedDataLength` counts bytes as received, still compressed. A request that fails
      // midway never gets here and adds no entry.
      if (info) entries.push({ ...info, bytes: e.encodedDataLength });
    });
    await page.goto(service.url);
    // Waits for the text to be in the DOM, visible or not; on a timeout the run goes on and still
    // prints its figures.
    await page
      .getByText('去看看')
      .first()
      .waitFor({ state: 'attached' })
      .catch(() => undefined);
    await page.waitForLoadState('networkidle');
    await context.close();

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const total = entries.reduce((sum, e) => sum + e.bytes, 0);
    const groups = new Map<string, { files: number; bytes: number }>();
    for (const e of entries) {
      // Two brotli scripts of 2048 and 1024 bytes share one key and print as 2 files, 3.0 KB.
      const key = `${e.kind} ${e.type} (${e.encoding})`;
      const g = groups.get(key) ?? { files: 0, bytes: 0 };
      g.files++;
      g.bytes += e.bytes;
      groups.set(key, g);
    }
    console.log(`home screen, cold load until idle: ${entries.length} responses, ${kb(total)} over the wire`);
    for (const [key, g] of [...groups].sort((a, b) => b[1].bytes - a[1].bytes)) {
      console.log(`  ${key.padEnd(48)} ${String(g.files).padStart(3)} files ${kb(g.bytes).padStart(10)}`);
    }
    if (process.env.VERBOSE) {
      for (const e of entries)
        console.log(`    ${kb(e.bytes).padStart(9)} ${e.encoding.padEnd(5)} ${e.url.replace(service.url, '')}`);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

// A rejection arrives only after the `finally` above has run, so exiting here does not cut off the
// shutdown.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
