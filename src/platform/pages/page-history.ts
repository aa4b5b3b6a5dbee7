import type { LogFn } from '../log';

export type BackResult = 'consumed' | 'popped' | 'exit';

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string | null): void;
  replaceState(state: unknown, unused: string, url?: string | null): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void): void;
}

export interface HistoryBindingOptions {
  history?: HistoryLike;
  location?: { readonly hash: string };
  events?: PopStateSource;
  log: LogFn;
  /** The top page's address, "/pages/subs/housing/detail?id=12", or nothing. */
  topUrl(): string | undefined;
  /** The system back press; unless it ended the app, the top entry comes back above the base. */
  back(): BackResult;
  /** Opens the page an address names (a share link, an address typed by hand). */
  open(url: string): void;
}

const MARK = '__quiravel';

interface HistoryMarker {
  kind: 'base' | 'top';
  seq: number;
}

function readMarker(state: unknown): HistoryMarker | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[MARK];
  if (typeof value !== 'object' || value === null) return null;
  const { kind, seq } = value as Record<string, unknown>;
  if (kind !== 'base' && kind !== 'top') return null;
  return { kind, seq: typeof seq === 'number' ? seq : 0 };
}

function marker(kind: 'base' | 'top', seq: number) {
  return { [MARK]: { kind, seq } };
}

/**
 * The browser's address and back, bound to the page stack: the address follows the top page, and
 * the browser's back is the system back press. History holds a "base" entry and one "top" entry
 * above it, so a back always lands on the base, where the press is handled and the top entry is
 * pushed again.
 */
export function bindBrowserHistory(options: HistoryBindingOptions) {
  const { history, location, events, log } = options;
  let started = false;
  let atBase = false;
  let seq = 0;
  let maxSeq = 0;

  function address(): string {
    const url = options.topUrl();
    return url ? `#${url}` : '#';
  }

  /** Shows the top page's address in the current history entry. */
  function syncAddress() {
    if (!started || !history || atBase) return;
    try {
      history.replaceState(marker('top', seq), '', address());
    } catch (err) {
      log('could not update the address', err);
    }
  }

  /** A new top entry above the base; without `url` it keeps the address it starts on. */
  function pushTopEntry(url?: string) {
    if (!history) return;
    seq = ++maxSeq;
    try {
      history.pushState(marker('top', seq), '', url);
    } catch (err) {
      log('could not update the address', err);
    }
  }

  /** Takes the current entry over as the top entry, its address unchanged. */
  function markTopEntry() {
    if (!history) return;
    try {
      history.replaceState(marker('top', seq), '');
    } catch (err) {
      log('could not update the address', err);
    }
  }

  /** Opens the page an address names, as a share link does: pushes (or shows the tab). */
  function openAddress(hash: string) {
    const url = hash.replace(/^#/, '');
    if (!url.startsWith('/') || url === '/') return;
    if (options.topUrl() === url) return;
    options.open(url);
  }

  function onPopState(event: Event) {
    const found = readMarker((event as PopStateEvent).state);
    if (found?.kind === 'base') {
      atBase = true;
      let result: BackResult;
      try {
        result = options.back();
      } finally {
        atBase = false;
      }
      // After an exit the base stays, so a further back leaves the app for good.
      if (result !== 'exit') pushTopEntry(address());
      return;
    }
    if (found?.kind === 'top') {
      // Only possible when an address was opened by hand above our entries.
      const wentBack = found.seq < seq;
      seq = found.seq;
      if (wentBack) options.back();
      syncAddress();
      return;
    }
    // An address typed or linked by hand: take this entry over and open its page. Until the page
    // is open the entry keeps that address, so a reload in between still opens it.
    seq = ++maxSeq;
    const hash = location?.hash ?? '';
    markTopEntry();
    openAddress(hash);
    syncAddress();
  }

  function start() {
    if (started) return;
    const startHash = location?.hash ?? '';
    started = true;
    if (history) {
      const found = readMarker(history.state);
      // Either way the start address stays in the top entry until its page is open.
      if (found?.kind === 'top') {
        // A reload: history already holds our base below this entry.
        seq = maxSeq = found.seq;
      } else {
        try {
          history.replaceState(marker('base', 0), '');
        } catch (err) {
          log('could not update the address', err);
        }
        pushTopEntry();
      }
      events?.addEventListener('popstate', onPopState);
    }
    openAddress(startHash);
    syncAddress();
  }

  function destroy() {
    events?.removeEventListener('popstate', onPopState);
  }

  return { start, sync: syncAddress, destroy };
}
