// Debian's Chromium driven over its DevTools pipe with nothing enabled but what a bench asks for.
// Playwright turns on the DevTools network domain of every page, and the page then keeps a copy of
// every response for it: right for journeys, wrong inside a heap being measured.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CARE_QUESTION_ANSWERED, chromiumPath } from '../e2e/phone';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

/**
 * One tab's DevTools session. Commands and events pass through the one pipe that all tabs of the
 * browser share, kept apart by session id.
 */
export interface PipePage {
  /** A DevTools command on the page. */
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /**
   * Returns the function that unsubscribes the listener. An event whose DevTools domain is off by
   * default arrives only after the caller has sent that domain's enable command.
   */
  on(event: string, listener: Listener): () => void;
  /** Evaluates an expression in the page (awaiting a promise) and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
}

export interface PipeBrowser {
  /** A new tab set up as the phone of the other benches (390x844 at 2x, touch, zh-CN, Shanghai). */
  newPhone(): Promise<PipePage>;
  close(): Promise<void>;
}

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';

/**
 * Starts Chromium on a fresh profile directory, so no cache or storage carries over from an
 * earlier launch. The caller must call `close`, which ends the process and deletes that directory.
 */
export async function launchPipeBrowser(extraArgs: string[] = []): Promise<PipeBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quiravel-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Chromium refuses to start its sandbox as root, as in a container.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  // With `--remote-debugging-pipe` Chromium reads commands from descriptor 3 and writes answers
  // and events to descriptor 4, hence the two extra pipes in `stdio`.
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;

  let nextId = 1;
  // Commands awaiting their answer, by id. Answers may come back in another order than the
  // commands went out, so the id alone pairs them.
  const pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void; method: string }>();
  const listeners = new Map<string, Set<Listener>>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    // Messages end in a NUL and a chunk may hold several or part of one. From `{"id":1}\0{"id"`
    // the loop handles the first message and leaves `{"id"` buffered for the next chunk.
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      // Only answers carry an id; everything else is an event, sent on to the listeners of its
      // session and method.
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) call?.reject(new Error(`${call.method}: ${message.error.message}`));
        else call?.resolve(message.result);
      } else {
        for (const listener of listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? []) {
          listener(message.params);
        }
      }
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // No answer can come once the process is gone, so the commands still waiting are rejected
  // instead of hanging.
  void exited.then(() => {
    for (const call of pending.values()) call.reject(new Error(`Chromium exited during ${call.method}`));
  });

  function send<T>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = nextId++;
    // JSON.stringify drops an undefined `sessionId`, which addresses the command to the browser
    // itself rather than to a tab.
    toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise<Params>((resolve, reject) => pending.set(id, { resolve, reject, method })) as Promise<T>;
  }

  return {
    async newPhone() {
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      // `flatten` puts the tab's messages directly on this pipe, marked with their `sessionId`,
      // instead of wrapping them in Target events.
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const page: PipePage = {
        send: (method, params) => send(method, params, sessionId),
        on(event, listener) {
          const key = `${sessionId} ${event}`;
          const set = listeners.get(key) ?? new Set();
          // Being a set, it holds a listener added twice for the same event once, and one
          // unsubscribe removes it.
          listeners.set(key, set.add(listener));
          return () => set.delete(listener);
        },
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = await page.send<{
            result: { value: T };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
          // An exception in the page comes back as a successful answer, so it has to be turned
          // into an error here.
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value;
        },
      };
      await page.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        mobile: true,
      });
      await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await page.send('Emulation.setUserAgentOverride', { userAgent: PHONE_USER_AGENT, acceptLanguage: 'zh-CN' });
      await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
      await page.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' });
      // This runs only in documents created from now on, so the caller must navigate before it
      // takes effect; the blank page already open does not get it.
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: CARE_QUESTION_ANSWERED });
      return page;
    },
    async close() {
      // A process that has exited or been killed has one of these set, and is sent no command.
      if (child.exitCode === null && child.signalCode === null) {
        // The pipe may close before the answer arrives; the kill then covers a browser that did
        // not shut down by itself.
        await send('Browser.close').catch(() => child.kill());
        await exited;
      }
      // Deleted only after the exit, since a running Chromium still writes to its profile.
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
