import { PagePaths } from '@shared/page-paths';
import type { Navigation, PageEntry, PageQuery, PushInterceptor } from '../platform/pages/types';

export type NavKind =
  'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'stopPullDownRefresh' | 'pageScrollTo' | 'setTitle';

export interface NavRecord {
  kind: NavKind;
  url?: string;
  delta?: number;
  title?: string;
  top?: number;
  /** A push that an interceptor cancelled. */
  blocked?: boolean;
}

/** A page for `setPages`: its route (with or without "/") and query, or a URL text. */
export type PageSetup = string | { route: string; query?: PageQuery; screen?: unknown };

export interface RecordingNav extends Navigation {
  readonly calls: NavRecord[];
  /** URLs of the calls of one kind (all kinds when omitted) that went through. */
  urls(kind?: NavKind): string[];
  lastUrl(kind?: NavKind): string | undefined;
  /** URLs of pushes an interceptor cancelled. */
  readonly blocked: string[];
  /** The stack, bottom first. */
  readonly pages: PageEntry[];
  /** Replaces the stack, bottom first. */
  setPages(pages: PageSetup[]): PageEntry[];
  readonly titles: string[];
  readonly pullDownStops: number;
}

/** Splits a page URL into its route (no leading "/") and its decoded query. */
export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: PageQuery = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      try {
        query[decodeURIComponent(name)] = decodeURIComponent(value);
      } catch {
        query[name] = value;
      }
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/**
 * Navigation that records every call and keeps a simple page stack. Pushes run the registered
 * interceptors in order, as the real page stack does; the first that returns false cancels.
 */
export function createRecordingNav(initialPages: PageSetup[] = [PagePaths.home]): RecordingNav {
  const calls: NavRecord[] = [];
  const blocked: string[] = [];
  const titles: string[] = [];
  const interceptors: PushInterceptor[] = [];
  let pages: PageEntry[] = [];
  let nextId = 1;
  let pullDownStops = 0;

  function entry(setup: PageSetup): PageEntry {
    const { route, query, screen } =
      typeof setup === 'string'
        ? { ...parsePageUrl(setup), screen: undefined }
        : { ...setup, query: setup.query ?? {} };
    const clean = route.replace(/^\/+/, '');
    return {
      id: nextId++,
      route: clean,
      query: query ?? {},
      definition: { path: `/${clean}`, title: '', pullDown: false, titleBar: 'standard' },
      screen,
      title: '',
    };
  }

  const nav: RecordingNav = {
    calls,
    blocked,
    titles,
    get pages() {
      return pages;
    },
    get pullDownStops() {
      return pullDownStops;
    },
    setPages(setups) {
      pages = setups.map(entry);
      return pages;
    },
    urls: (kind) =>
      calls.filter((c) => !c.blocked && c.url !== undefined && (!kind || c.kind === kind)).map((c) => c.url!),
    lastUrl(kind) {
      const list = nav.urls(kind);
      return list[list.length - 1];
    },
    navigateTo(url) {
      for (const interceptor of interceptors) {
        if (interceptor(url) === false) {
          calls.push({ kind: 'navigateTo', url, blocked: true });
          blocked.push(url);
          return;
        }
      }
      calls.push({ kind: 'navigateTo', url });
      pages = [...pages, entry(url)];
    },
    redirectTo(url) {
      calls.push({ kind: 'redirectTo', url });
      pages = [...pages.slice(0, -1), entry(url)];
    },
    switchTab(url) {
      calls.push({ kind: 'switchTab', url });
      pages = [entry(url)];
    },
    navigateBack(delta = 1) {
      calls.push({ kind: 'navigateBack', delta });
      pages = pages.slice(0, Math.max(1, pages.length - delta));
    },
    getCurrentPages: () => [...pages],
    setTitle(title) {
      calls.push({ kind: 'setTitle', title });
      titles.push(title);
      const top = pages[pages.length - 1];
      if (top) top.title = title;
    },
    stopPullDownRefresh() {
      calls.push({ kind: 'stopPullDownRefresh' });
      pullDownStops++;
    },
    pageScrollTo(top) {
      calls.push({ kind: 'pageScrollTo', top });
    },
    addPushInterceptor(interceptor) {
      interceptors.push(interceptor);
    },
  };
  nav.setPages(initialPages);
  return nav;
}
