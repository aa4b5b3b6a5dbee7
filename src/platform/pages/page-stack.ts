import { shallowReactive } from 'vue';
import { splitPageUrl } from './page-address';
import { bindBrowserHistory, type BackResult, type HistoryLike, type PopStateSource } from './page-history';
import { StackPage } from './stack-page';
import type { Navigation, PageDefinition, PageHooks, PushInterceptor, TabBarItem } from './types';
import type { LogFn } from '../log';

type HookName = keyof PageHooks;

export interface PageStackOptions {
  registry: readonly PageDefinition[];
  /** The first tab root, e.g. "/pages/tabbar/index/index". */
  entryPath: string;
  tabBar?: readonly TabBarItem[];
  history?: HistoryLike;
  location?: { readonly hash: string };
  /** Where the browser's back arrives; the window by default. */
  events?: PopStateSource;
  /** Diagnostics; console.warn by default. */
  log?: LogFn;
  /** A back press on a root that nobody consumed ends the app. */
  onExit?: () => void;
  /** Asked first on every back press; true when it consumed it (e.g. it closed an open dialog). */
  onBeforeBack?: () => boolean;
}

export interface PageStack extends Navigation {
  /** The stack, bottom first; the first entry is the shown tab root. Reactive. */
  readonly pages: readonly StackPage[];
  /** Every tab root created so far, in creation order; they live for the whole run. Reactive. */
  readonly tabRoots: readonly StackPage[];
  readonly top: StackPage;
  readonly tabBar: readonly TabBarItem[];
  /** Path (leading "/") of the tab whose root is at the bottom of the stack. */
  readonly activeTabPath: string;
  getCurrentPages(): StackPage[];
  addPushInterceptor(interceptor: PushInterceptor): () => void;
  /** Opens the page the address names (a share link) and starts following the browser's back. */
  start(): void;
  /** The system back press: the top screen may consume it, else the top page goes, else the app ends. */
  handleSystemBack(): BackResult;
  /** From the host when the user pulled the page down; false when the page takes no pull-down. */
  firePullDownRefresh(page: StackPage): boolean;
  /** From the host when the page's scroll reached its end; false when the page is not on top. */
  fireReachBottom(page: StackPage): boolean;
  /** Stops following the browser's back. */
  destroy(): void;
}

interface Target {
  definition: PageDefinition;
  queryText: string;
}

/**
 * The page stack. Tab roots are created once and live for the whole run; other pages sit above
 * the shown tab root. The browser's address follows the top page and its back is the system back
 * press (`bindBrowserHistory`).
 */
export function createPageStack(options: PageStackOptions): PageStack {
  const hasWindow = typeof window !== 'undefined';
  const history = options.history ?? (hasWindow ? window.history : undefined);
  const location = options.location ?? (hasWindow ? window.location : undefined);
  const events = options.events ?? (hasWindow ? window : undefined);
  const log: LogFn = options.log ?? ((...args) => console.warn(...args));
  const onExit = options.onExit ?? (() => log('app exit requested'));
  const byPath = new Map(options.registry.map((d) => [d.path, d]));

  const pages = shallowReactive<StackPage[]>([]);
  const tabRoots = shallowReactive<StackPage[]>([]);
  const interceptors: PushInterceptor[] = [];
  let nextId = 1;

  const topPage = () => pages[pages.length - 1];
  const browser = bindBrowserHistory({
    history,
    location,
    events,
    log,
    topUrl: () => topPage()?.url,
    back: () => handleSystemBack(),
    open: (url) => nav.navigateTo(url),
  });

  function fire(page: StackPage, name: HookName, ...args: unknown[]): unknown {
    const hooks = page.hooks;
    const handler = hooks?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof handler !== 'function') return undefined;
    try {
      return handler.apply(hooks, args);
    } catch (err) {
      log(`page ${page.route}: ${name} failed`, err);
      return undefined;
    }
  }

  /** Load once, then show when on top; both wait until the screen has attached. */
  function deliver(page: StackPage) {
    if (!page.hooks || !page.alive) return;
    if (!page.loaded) {
      page.loaded = true;
      fire(page, 'onLoad', { ...page.query });
    }
    if (page === topPage() && page.alive && !page.showing) {
      page.showing = true;
      fire(page, 'onShow');
    }
  }

  function create(definition: PageDefinition, queryText: string): StackPage {
    return new StackPage(nextId++, definition, queryText, deliver);
  }

  function settle(previousTop: StackPage | undefined, removed: StackPage[]) {
    for (const page of removed) {
      page.alive = false;
      page.showing = false;
      page.refreshing = false;
      if (page.loaded) fire(page, 'onUnload');
    }
    const top = topPage();
    if (previousTop && previousTop !== top && previousTop.alive && previousTop.showing) {
      previousTop.showing = false;
      fire(previousTop, 'onHide');
    }
    browser.sync();
    if (top) deliver(top);
  }

  function resolve(url: unknown, action: string): Target | null {
    if (typeof url !== 'string' || url.trim() === '') {
      log(`${action}: no page given`);
      return null;
    }
    const { path, queryText } = splitPageUrl(url);
    const definition = byPath.get(path);
    if (!definition) {
      log(`${action}: unknown page: ${path}`);
      return null;
    }
    if (!definition.load) {
      log(`page not built yet: ${path}`);
      return null;
    }
    return { definition, queryText };
  }

  function showTab(definition: PageDefinition) {
    const previousTop = topPage();
    const removed = pages.filter((p) => !p.isTabRoot).reverse();
    let root = tabRoots.find((p) => p.definition === definition);
    if (!root) {
      // Tab pages take no query: a tab root is made once and then only shown again.
      root = create(definition, '');
      tabRoots.push(root);
    }
    pages.splice(0, pages.length, root);
    settle(previousTop, removed);
  }

  function push(target: Target) {
    const previousTop = topPage();
    pages.push(create(target.definition, target.queryText));
    settle(previousTop, []);
  }

  function passesInterceptors(url: string): boolean {
    for (const interceptor of [...interceptors]) {
      let verdict: boolean;
      try {
        verdict = interceptor(url);
      } catch (err) {
        log('push interceptor failed; push cancelled', err);
        return false;
      }
      if (verdict === false) return false;
    }
    return true;
  }

  const nav = {
    navigateTo(url: string) {
      // A page that is known but not built yet meets the interceptors first: a guest is asked to
      // log in for it as for any page that needs a login, and only then told it is not there.
      const known = typeof url === 'string' ? byPath.get(splitPageUrl(url).path) : undefined;
      if (known && !known.load && !passesInterceptors(url)) return;
      // Checked before the interceptors: an unknown page must not set off a login prompt.
      const target = resolve(url, 'navigateTo');
      if (!target) return;
      if (!passesInterceptors(url)) return;
      // A tab page is never pushed; going to it means showing its tab.
      if (target.definition.tab !== undefined) showTab(target.definition);
      else push(target);
    },

    redirectTo(url: string) {
      const target = resolve(url, 'redirectTo');
      if (!target) return;
      if (target.definition.tab !== undefined) return showTab(target.definition);
      const previousTop = topPage();
      // A tab root is never replaced (it lives for the whole run): the new page goes above it.
      if (!previousTop || previousTop.isTabRoot) return push(target);
      pages.pop();
      pages.push(create(target.definition, target.queryText));
      settle(previousTop, [previousTop]);
    },

    switchTab(url: string) {
      const target = resolve(url, 'switchTab');
      if (!target) return;
      if (target.definition.tab === undefined) {
        log(`switchTab: not a tab page: ${target.definition.path}`);
        return;
      }
      showTab(target.definition);
    },

    navigateBack(delta = 1) {
      if (pages.length <= 1) {
        log('navigateBack: already on the first page');
        return;
      }
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1);
      const previousTop = topPage();
      const removed = pages.splice(pages.length - count, count).reverse();
      settle(previousTop, removed);
    },

    getCurrentPages() {
      return [...pages];
    },

    setTitle(title: string) {
      const top = topPage();
      if (top) top.title = String(title ?? '');
    },

    stopPullDownRefresh() {
      // A covered page's indicator cannot be seen, and left running it would still spin when the
      // page comes back: stop them all.
      for (const page of new Set([...tabRoots, ...pages])) page.refreshing = false;
    },

    pageScrollTo(top: number) {
      const page = topPage();
      // A new record each time, so asking twice for the same place scrolls twice.
      if (page) page.scrollRequest.value = { top: Math.max(0, Number(top) || 0) };
    },

    addPushInterceptor(interceptor: PushInterceptor) {
      interceptors.push(interceptor);
      return () => {
        const i = interceptors.indexOf(interceptor);
        if (i >= 0) interceptors.splice(i, 1);
      };
    },
  };

  function handleSystemBack(): BackResult {
    try {
      if (options.onBeforeBack?.()) return 'consumed';
    } catch (err) {
      log('back press handler failed', err);
    }
    const top = topPage();
    if (top && fire(top, 'onBackPress') === true) return 'consumed';
    if (pages.length > 1) {
      nav.navigateBack(1);
      return 'popped';
    }
    onExit();
    return 'exit';
  }

  // The entry page is the first tab root; a wrong entry path falls back to the first tab.
  const entryDefinition =
    byPath.get(splitPageUrl(options.entryPath).path) ??
    options.registry.find((d) => d.tab === 0) ??
    options.registry[0];
  if (!entryDefinition) throw new Error('page registry is empty');
  if (entryDefinition.path !== splitPageUrl(options.entryPath).path) {
    log(`entry page not in the registry: ${options.entryPath}`);
  }
  const entryRoot = create(entryDefinition, '');
  if (entryRoot.isTabRoot) tabRoots.push(entryRoot);
  pages.push(entryRoot);

  return {
    ...nav,
    pages,
    tabRoots,
    get top() {
      return topPage();
    },
    tabBar: options.tabBar ?? [],
    get activeTabPath() {
      return pages[0]?.definition.path ?? '';
    },
    start: browser.start,
    handleSystemBack,
    firePullDownRefresh(page) {
      if (page !== topPage() || !page.alive || !page.definition.pullDown || !page.hooks?.onPullDownRefresh) {
        page.refreshing = false;
        return false;
      }
      page.refreshing = true;
      fire(page, 'onPullDownRefresh');
      return true;
    },
    fireReachBottom(page) {
      if (page !== topPage() || !page.alive || !page.loaded) return false;
      fire(page, 'onReachBottom');
      return true;
    },
    destroy: browser.destroy,
  };
}
