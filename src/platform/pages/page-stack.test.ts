/*
 * Drives a page stack through its public calls and checks three results: the routes on the stack,
 * the page events that screens receive, and the address in a simulated browser. A setup helper
 * builds a stack over a small registry, and its bindAll plays the page host by attaching a
 * recording screen to each page that has none. Load and show wait for that attachment, so when a
 * test calls bindAll decides which events it sees. The browser tests add an in-memory history that
 * fires popstate synchronously, so a test can check the stack straight after a back or a typed
 * address.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageStack, type PageStack, type PageStackOptions } from './page-stack';
import type { PageDefinition, PageHooks } from './types';

/**
 * A definition without this function counts as not built, and the tests expect such a page to be
 * refused with a log message.
 */
const load = () => Promise.resolve({ default: {} });

const HOME = '/pages/tabbar/index/index';
const CATEGORY = '/pages/tabbar/category/category';

/**
 * The extra fields are spread last, so an explicit load: undefined replaces the default loader.
 * The default title is the last path part, which the title test relies on.
 */
function page(path: string, extra: Partial<PageDefinition> = {}): PageDefinition {
  return { path, title: path.split('/').pop() ?? '', pullDown: false, titleBar: 'standard', load, ...extra };
}

/**
 * Pages a and b differ in pullDown, so a refused refresh can be traced to that setting. The third
 * tab and the last page have no loader, which gives an unbuilt page of each kind.
 */
const registry: PageDefinition[] = [
  page(HOME, { tab: 0, pullDown: true, titleBar: 'own' }),
  page(CATEGORY, { tab: 1, pullDown: true }),
  page('/pages/tabbar/trip/trip', { tab: 2, load: undefined }),
  page('/pages/subs/a'),
  page('/pages/subs/b', { pullDown: true }),
  page('/pages/subs/c', { titleBar: 'own' }),
  page('/pages/subs/unbuilt', { load: undefined }),
];

/** Screen handlers that write what happened into `events`, named by the page's last path part. */
function recorder(events: string[], name: string, extra: Partial<PageHooks> = {}): PageHooks {
  // Because extra comes last, a test can replace a handler or switch it off by passing undefined.
  // There is no onBackPress by default, so a recording screen leaves the back press alone unless a
  // test adds one.
  return {
    onLoad: (query) => events.push(`${name}:load ${JSON.stringify(query)}`),
    onShow: () => events.push(`${name}:show`),
    onHide: () => events.push(`${name}:hide`),
    onUnload: () => events.push(`${name}:unload`),
    onPullDownRefresh: () => events.push(`${name}:pull-down`),
    onReachBottom: () => events.push(`${name}:reach-bottom`),
    ...extra,
  };
}

/**
 * Builds the stack without starting it, so tests that need the address must call start themselves.
 * The given options are spread last and override the defaults.
 */
function setup(options: Partial<PageStackOptions> = {}) {
  const events: string[] = [];
  const log = vi.fn();
  const onExit = vi.fn();
  const stack = createPageStack({ registry, entryPath: HOME, log, onExit, ...options });
  // Handlers by the last part of the route, such as "a". They are read when bindAll binds the
  // page, so an entry set after that has no effect on it.
  const extras = new Map<string, Partial<PageHooks>>();
  /** Attaches a recording screen to every page that has none yet, as the host does once a chunk loaded. */
  const bindAll = () => {
    // Tab roots are included even when hidden, and the Set keeps a root that is in both lists from
    // being visited twice.
    for (const p of new Set([...stack.tabRoots, ...stack.pages])) {
      if (p.screen === undefined) {
        const name = p.route.split('/').pop() ?? '';
        const hooks = recorder(events, name, extras.get(name));
        // Setting screen first marks the page as bound, so a later bindAll passes it over. The
        // attach call then delivers the load event, and the show event too if the page is on top.
        p.screen = hooks;
        p.attach(hooks);
      }
    }
  };
  return { stack, events, log, onExit, bindAll, extras };
}

/**
 * A route is the page path without its leading slash, which is why the expected lists differ in
 * form from the paths passed in.
 */
const routes = (stack: PageStack) => stack.getCurrentPages().map((p) => p.route);

describe('navigation', () => {
  it('starts with the entry tab alone on the stack', () => {
    const { stack } = setup();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(stack.top.isTabRoot).toBe(true);
    expect(stack.activeTabPath).toBe(HOME);
  });

  it('pushes pages above the top, with or without the leading slash', () => {
    const { stack } = setup();
    stack.navigateTo('/pages/subs/a?id=3');
    stack.navigateTo('pages/subs/b');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a', 'pages/subs/b']);
    // Query values stay text: id=3 arrives as the string "3", not a number.
    expect(stack.getCurrentPages()[1].query).toEqual({ id: '3' });
  });

  it('replaces the top page on redirect', () => {
    const { stack } = setup();
    stack.navigateTo('/pages/subs/a');
    stack.navigateTo('/pages/subs/b');
    stack.redirectTo('/pages/subs/c?k=v');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a', 'pages/subs/c']);
    expect(stack.top.query).toEqual({ k: 'v' });
  });

  it('keeps a tab root when redirecting from it and puts the page above', () => {
    const { stack } = setup();
    // Unlike a redirect from an ordinary page, this one closes nothing: the stack grows from one
    // page to two, because the tab root stays below.
    stack.redirectTo('/pages/subs/a');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a']);
  });

  it('closes every non-tab page on a tab switch and keeps each tab root for the run', () => {
    const { stack } = setup();
    // Kept to compare with the entry found after the switches, when the home tab is shown again.
    const home = stack.top;
    stack.navigateTo('/pages/subs/a');
    stack.switchTab(`${CATEGORY}?cityCode=110000`);
    expect(routes(stack)).toEqual(['pages/tabbar/category/category']);
    expect(stack.activeTabPath).toBe(CATEGORY);
    const category = stack.top;
    stack.navigateTo('/pages/subs/b');
    stack.switchTab(HOME);
    expect(stack.getCurrentPages()).toEqual([home]);
    stack.switchTab(CATEGORY);
    // This compares identity: returning to a tab must give the entry made on the first visit, with
    // whatever state it holds, and not a new one for the same path.
    expect(stack.top).toBe(category);
    expect(stack.tabRoots).toEqual([home, category]);
  });

  it('shows the tab when a tab page is pushed', () => {
    const { stack } = setup();
    stack.navigateTo('/pages/subs/a');
    // A tab page is not stacked above others. The push acts as a tab switch, so page a is closed
    // and the category root stands alone.
    stack.navigateTo(CATEGORY);
    expect(routes(stack)).toEqual(['pages/tabbar/category/category']);
  });

  it('refuses a tab switch to a page that is no tab', () => {
    const { stack, log } = setup();
    stack.switchTab('/pages/subs/a');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(log).toHaveBeenCalledWith('switchTab: not a tab page: /pages/subs/a');
  });

  it('goes back one page, or several, but never past the root', () => {
    const { stack, log } = setup();
    stack.navigateTo('/pages/subs/a');
    stack.navigateTo('/pages/subs/b');
    stack.navigateTo('/pages/subs/c');
    stack.navigateBack();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a', 'pages/subs/b']);
    // Three pages are left here, so a step of 5 is cut down to 2 and the root survives. The next
    // call finds the root alone, changes nothing and logs.
    stack.navigateBack(5);
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    stack.navigateBack();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(log).toHaveBeenCalledWith('navigateBack: already on the first page');
  });

  it('sets the title of the top page only', () => {
    const { stack } = setup();
    stack.navigateTo('/pages/subs/a');
    stack.setTitle('新标题');
    expect(stack.getCurrentPages().map((p) => p.title)).toEqual(['index', '新标题']);
  });

  it('scrolls the top page only, each time it is asked', () => {
    const { stack } = setup();
    stack.navigateTo('/pages/subs/a');
    stack.pageScrollTo(0);
    const [below, top] = stack.getCurrentPages();
    const first = top.scrollRequest.value;
    stack.pageScrollTo(0);
    expect(top.scrollRequest.value).toEqual({ top: 0 });
    // The second request asks for the same position 0 but must be a new object; a watcher that
    // compares by identity would otherwise miss the repeat.
    expect(top.scrollRequest.value).not.toBe(first);
    expect(below.scrollRequest.value).toBeNull();
  });
});

describe('push interceptors', () => {
  it('cancels the push when any interceptor says no, and sees the url as given', () => {
    const { stack } = setup();
    const seen: string[] = [];
    // The comma expression records the URL and then returns true, so this interceptor lets every
    // push pass and shows that it was asked before the second one refused page b.
    stack.addPushInterceptor((url) => (seen.push(url), true));
    stack.addPushInterceptor((url) => !url.includes('/b'));
    stack.navigateTo('/pages/subs/a?x=1');
    stack.navigateTo('/pages/subs/b');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a']);
    expect(seen).toEqual(['/pages/subs/a?x=1', '/pages/subs/b']);
  });

  it('cancels the push when an interceptor throws', () => {
    const { stack, log } = setup();
    // An interceptor that fails counts as a refusal, so an error in a guard cannot let a page
    // through.
    stack.addPushInterceptor(() => {
      throw new Error('boom');
    });
    stack.navigateTo('/pages/subs/a');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(log).toHaveBeenCalledWith('push interceptor failed; push cancelled', expect.any(Error));
  });

  it('does not ask interceptors on redirect and tab switch, and stops asking a removed one', () => {
    const { stack } = setup();
    // It refuses everything, so the tab switch and the redirect would fail visibly if they asked
    // it, and so would the last push if removing it had no effect.
    const guard = vi.fn(() => false);
    const remove = stack.addPushInterceptor(guard);
    stack.switchTab(CATEGORY);
    stack.redirectTo('/pages/subs/a');
    expect(guard).not.toHaveBeenCalled();
    remove();
    stack.navigateTo('/pages/subs/b');
    expect(routes(stack)).toEqual(['pages/tabbar/category/category', 'pages/subs/a', 'pages/subs/b']);
  });

  it('lets an interceptor push another page instead', () => {
    const { stack } = setup();
    // The inner push runs through this same interceptor, which lets page c pass because its path
    // differs; without that test on the path it would call itself endlessly. Returning false then
    // cancels only the outer push, so c stays on top.
    stack.addPushInterceptor((url) => {
      if (!url.startsWith('/pages/subs/b')) return true;
      stack.navigateTo('/pages/subs/c?from=guard');
      return false;
    });
    stack.navigateTo('/pages/subs/b');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/c']);
  });
});

describe('pages that cannot open', () => {
  // Unknown pages and empty addresses are turned away before any interceptor runs. The unbuilt
  // pages in this table are reached by a redirect and a tab switch, which do not ask interceptors.
  it.each([
    ['navigateTo', '/pages/subs/city/list?from=index', 'navigateTo: unknown page: /pages/subs/city/list'],
    ['redirectTo', '/pages/subs/unbuilt', 'page not built yet: /pages/subs/unbuilt'],
    ['switchTab', '/pages/tabbar/trip/trip', 'page not built yet: /pages/tabbar/trip/trip'],
    ['navigateTo', '', 'navigateTo: no page given'],
  ] as const)('%s %j logs "%s" and changes nothing', (action, url, message) => {
    const { stack, log } = setup();
    const guard = vi.fn(() => true);
    stack.addPushInterceptor(guard);
    stack.navigateTo('/pages/subs/a');
    // The push to page a asked the guard once. Clearing that call lets the last check speak for
    // the refused action alone.
    guard.mockClear();
    const before = stack.getCurrentPages();
    stack[action](url);
    expect(stack.getCurrentPages()).toEqual(before);
    expect(log).toHaveBeenCalledWith(message);
    expect(guard).not.toHaveBeenCalled();
  });

  // For a push, the interceptors come before the check for an unbuilt page. If they refuse,
  // nothing is logged; if they agree, the push still fails and the log says why.
  it.each([
    [true, ['page not built yet: /pages/subs/unbuilt']],
    [false, []],
  ])('a push to a page not built yet meets the interceptors first (they let it pass: %s)', (passes, logged) => {
    const { stack, log } = setup();
    const guard = vi.fn(() => passes);
    stack.addPushInterceptor(guard);
    stack.navigateTo('/pages/subs/unbuilt?id=1');
    expect(guard).toHaveBeenCalledWith('/pages/subs/unbuilt?id=1');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(log.mock.calls.map((c) => c[0])).toEqual(logged);
  });
});

describe('page events', () => {
  it('loads once with the query and shows every time the page becomes the top', () => {
    const { stack, events, bindAll } = setup();
    // Binding home before the first push lets it load and show while it is on top. Each later
    // bindAll gives the newly opened page its screen.
    bindAll();
    stack.navigateTo('/pages/subs/a?id=7&name=x%20y');
    bindAll();
    stack.navigateTo('/pages/subs/b');
    bindAll();
    stack.navigateBack();
    stack.navigateBack();
    // A covered page gets hide, but a closed one gets unload with no hide before it. The page
    // uncovered by a back gets show without a second load, so data fetched in onLoad is not
    // refreshed by returning.
    expect(events).toEqual([
      'index:load {}',
      'index:show',
      'index:hide',
      'a:load {"id":"7","name":"x y"}',
      'a:show',
      'a:hide',
      'b:load {}',
      'b:show',
      'b:unload',
      'a:show',
      'a:unload',
      'index:show',
    ]);
  });

  it('waits for the screen to attach before it loads and shows the page', () => {
    const { stack, events } = setup();
    stack.navigateTo('/pages/subs/a?id=1');
    // Nothing is lost while the screen is missing: the entry holds its query, and attaching
    // delivers load with id "1" and then show.
    expect(events).toEqual([]);
    stack.top.attach(recorder(events, 'a'));
    expect(events).toEqual(['a:load {"id":"1"}', 'a:show']);
  });

  it('loads but does not show a page that was covered before its screen attached', () => {
    const { stack, events } = setup();
    stack.navigateTo('/pages/subs/a');
    const a = stack.top;
    stack.navigateTo('/pages/subs/b');
    // Page b is already on top when this screen arrives, so it gets its load but no show. A show
    // would follow when the page becomes the top again.
    a.attach(recorder(events, 'a'));
    expect(events).toEqual(['a:load {}']);
  });

  it('hides a tab root when another tab is shown, and unloads closed pages', () => {
    const { stack, events, bindAll } = setup();
    bindAll();
    stack.navigateTo('/pages/subs/a');
    bindAll();
    stack.switchTab(CATEGORY);
    bindAll();
    stack.switchTab(HOME);
    // The first two events, home's load and show, are cut off. Home is hidden once, when page a
    // covers it, and gets no show in passing while the switch closes a, because the category tab
    // takes the top.
    expect(events.slice(2)).toEqual([
      'index:hide',
      'a:load {}',
      'a:show',
      'a:unload',
      'category:load {}',
      'category:show',
      'category:hide',
      'index:show',
    ]);
  });

  it('replaces a page: the old one unloads, the new one loads and shows', () => {
    const { stack, events, bindAll } = setup();
    stack.navigateTo('/pages/subs/a');
    bindAll();
    // Drops the events from binding home and page a. Home then stays silent, because the redirect
    // swaps the page above it and home does not become the top in between.
    events.length = 0;
    stack.redirectTo('/pages/subs/c');
    bindAll();
    expect(events).toEqual(['a:unload', 'c:load {}', 'c:show']);
  });

  it('keeps working when a screen handler throws', () => {
    const { stack, events, bindAll, extras, log } = setup();
    // This replaces the recorder's onShow with one that throws. The error is logged with the route
    // and the handler name, and the later unload still arrives.
    extras.set('a', {
      onShow: () => {
        throw new Error('broken screen');
      },
    });
    stack.navigateTo('/pages/subs/a');
    bindAll();
    stack.navigateBack();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(events).toContain('a:unload');
    expect(log).toHaveBeenCalledWith('page pages/subs/a: onShow failed', expect.any(Error));
  });

  it('sends no events to a screen that detached', () => {
    const { stack, events } = setup();
    stack.navigateTo('/pages/subs/b');
    const hooks = recorder(events, 'b');
    stack.top.attach(hooks);
    stack.top.detach(hooks);
    // Attaching recorded a load and a show, which are cleared here. Home has no screen in this
    // test, so going back adds no show of its own.
    events.length = 0;
    stack.fireReachBottom(stack.top);
    stack.firePullDownRefresh(stack.top);
    stack.navigateBack();
    expect(events).toEqual([]);
  });
});

describe('pull-down and reach bottom', () => {
  it('a page below the top of the stack fires no reach-bottom and no pull-down', () => {
    const { stack, events, bindAll } = setup();
    // Page b allows pull-down and its screen handles it, so the refusals below come from its place
    // under the top page and not from its settings.
    stack.navigateTo('/pages/subs/b');
    bindAll();
    const below = stack.top;
    stack.navigateTo('/pages/subs/a');
    bindAll();
    events.length = 0;
    expect(stack.fireReachBottom(below)).toBe(false);
    expect(stack.firePullDownRefresh(below)).toBe(false);
    expect(below.refreshing).toBe(false);
    expect(events).toEqual([]);
  });

  it('a hidden tab root fires no reach-bottom and no pull-down', () => {
    const { stack, events, bindAll } = setup();
    bindAll();
    // Home also allows pull-down and has a handler; being hidden behind the other tab is what
    // stops both events.
    const home = stack.top;
    stack.switchTab(CATEGORY);
    bindAll();
    events.length = 0;
    expect(stack.fireReachBottom(home)).toBe(false);
    expect(stack.firePullDownRefresh(home)).toBe(false);
    expect(events).toEqual([]);
  });

  it('delivers both to the top page, and stopPullDownRefresh ends the indicator', () => {
    const { stack, events, bindAll } = setup();
    stack.navigateTo('/pages/subs/b');
    bindAll();
    events.length = 0;
    expect(stack.fireReachBottom(stack.top)).toBe(true);
    expect(stack.firePullDownRefresh(stack.top)).toBe(true);
    // The indicator stays on after the handler has run, until stopPullDownRefresh is called. A
    // screen must call that when its refresh ends, on failure too.
    expect(stack.top.refreshing).toBe(true);
    stack.stopPullDownRefresh();
    expect(stack.top.refreshing).toBe(false);
    expect(events).toEqual(['b:reach-bottom', 'b:pull-down']);
  });

  it('refuses pull-down on a page without it, and on a screen that cannot refresh', () => {
    const { stack, events, bindAll, extras } = setup();
    // Two different reasons to refuse are covered: page a has a handler but its definition forbids
    // pull-down, while page b allows it but its screen has lost the handler.
    extras.set('b', { onPullDownRefresh: undefined });
    stack.navigateTo('/pages/subs/a');
    bindAll();
    // Set by hand to show that a refusal also turns the indicator off, so a refused pull does not
    // leave it spinning.
    stack.top.refreshing = true;
    expect(stack.firePullDownRefresh(stack.top)).toBe(false);
    expect(stack.top.refreshing).toBe(false);
    stack.navigateTo('/pages/subs/b');
    bindAll();
    stack.top.refreshing = true;
    expect(stack.firePullDownRefresh(stack.top)).toBe(false);
    expect(stack.top.refreshing).toBe(false);
    expect(events.filter((e) => e.includes('pull-down'))).toEqual([]);
  });

  it('stops the indicator of a page that was covered while refreshing', () => {
    const { stack, bindAll } = setup();
    bindAll();
    const home = stack.top;
    stack.firePullDownRefresh(home);
    stack.navigateTo('/pages/subs/a');
    // Page a is on top by now, yet the call must reach home, where the refresh began; otherwise
    // home would still show the indicator after a back.
    stack.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);
  });
});

describe('system back press', () => {
  it('keeps the stack when the top screen consumes it', () => {
    const { stack, bindAll, extras } = setup();
    extras.set('c', { onBackPress: () => true });
    stack.navigateTo('/pages/subs/c');
    bindAll();
    expect(stack.handleSystemBack()).toBe('consumed');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/c']);
  });

  it('pops the top page when the screen does not consume it', () => {
    const { stack, bindAll, extras } = setup();
    // An explicit false counts as not consumed, the same as having no handler, so the page is
    // popped.
    extras.set('a', { onBackPress: () => false });
    stack.navigateTo('/pages/subs/a');
    bindAll();
    expect(stack.handleSystemBack()).toBe('popped');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
  });

  it('ends the app on a root whose screen does not consume it', () => {
    const { stack, onExit, bindAll } = setup();
    bindAll();
    expect(stack.handleSystemBack()).toBe('exit');
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('lets an open dialog take the back press first', () => {
    const onBeforeBack = vi.fn(() => true);
    const { stack } = setup({ onBeforeBack });
    stack.navigateTo('/pages/subs/a');
    // No screen is attached to page a, so only onBeforeBack can have consumed the press. It is
    // asked first, and a true result leaves the stack alone.
    expect(stack.handleSystemBack()).toBe('consumed');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a']);
  });
});

/** A browser history of hash addresses with back, forward and typed addresses. */
function createFakeBrowser(hash = '') {
  // Starts like a freshly opened address: a single entry with null state, in which readMarker
  // finds no marker.
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash }];
  let index = 0;
  /** Every address the app wrote, in order: what a reload at that moment would load. */
  const written: string[] = [];
  const listeners = new Set<(event: Event) => void>();
  const fire = () => {
    // State is cloned on every write and read, as in a real history, so code under test cannot
    // lean on object identity or on changing a state it stored earlier.
    const event = { type: 'popstate', state: structuredClone(entries[index].state) } as unknown as Event;
    for (const listener of listeners) listener(event);
  };
  // A missing URL keeps the current entry's address, which is how a base or top entry can be
  // marked without changing what a reload would open.
  const hashOf = (url: string | null | undefined) =>
    url == null ? entries[index].hash : url.startsWith('#') ? url : `#${url}`;
  return {
    location: {
      get hash() {
        return entries[index].hash;
      },
    },
    history: {
      get state() {
        return structuredClone(entries[index].state);
      },
      pushState(state: unknown, _unused: string, url?: string | null) {
        // The address is worked out before the index moves, so a push without a URL inherits it
        // from the entry being left.
        const next = { state: structuredClone(state), hash: hashOf(url) };
        written.push(next.hash);
        // A push drops every entry after the current one, as browsers do. After a back to the
        // base, the new top entry therefore replaces the old one and the length stays at two.
        entries.splice(index + 1, entries.length, next);
        index = entries.length - 1;
      },
      replaceState(state: unknown, _unused: string, url?: string | null) {
        entries[index] = { state: structuredClone(state), hash: hashOf(url) };
        written.push(entries[index].hash);
      },
    },
    events: {
      addEventListener: (_type: 'popstate', listener: (event: Event) => void) => listeners.add(listener),
      removeEventListener: (_type: 'popstate', listener: (event: Event) => void) => listeners.delete(listener),
    },
    /** The browser's back; false when it would leave the app's entries. */
    back() {
      if (index === 0) return false;
      index--;
      fire();
      return true;
    },
    /** An address typed by hand or a plain link: a new entry without state. */
    open(newHash: string) {
      // The null state sends onPopState down its last branch, which takes the entry over as a top
      // entry and opens the page its hash names.
      entries.splice(index + 1, entries.length, { state: null, hash: newHash });
      index = entries.length - 1;
      fire();
    },
    get address() {
      return entries[index].hash;
    },
    get length() {
      return entries.length;
    },
    written,
  };
}

function setupBrowser(hash = '', options: Partial<PageStackOptions> = {}) {
  const browser = createFakeBrowser(hash);
  const ctx = setup({ history: browser.history, location: browser.location, events: browser.events, ...options });
  // The stack starts before any screen is bound. A page opened by the start address therefore
  // already covers home when home's screen attaches, so home loads without showing.
  ctx.stack.start();
  ctx.bindAll();
  return { ...ctx, browser };
}

describe('the address and the browser back', () => {
  it('shows the top page in the address', () => {
    const { stack, browser } = setupBrowser();
    expect(browser.address).toBe('#/pages/tabbar/index/index');
    stack.navigateTo('/pages/subs/a?id=12');
    expect(browser.address).toBe('#/pages/subs/a?id=12');
    stack.switchTab(`${CATEGORY}?cityCode=1`);
    // The query passed to the tab switch does not appear: the address of a tab is its bare path.
    expect(browser.address).toBe('#/pages/tabbar/category/category');
  });

  it('opens the page of a start address above the home tab', () => {
    const { stack, browser, events } = setupBrowser('#/pages/subs/a?id=12&suid=7');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a']);
    expect(stack.top.query).toEqual({ id: '12', suid: '7' });
    expect(browser.address).toBe('#/pages/subs/a?id=12&suid=7');
    expect(events).toContain('index:load {}');
    expect(events).not.toContain('index:show');
    expect(events).toContain('a:show');
  });

  it('sends the start address through the push interceptors', () => {
    // Built by hand because setupBrowser starts the stack at once, and the interceptor must be in
    // place before start opens the address.
    const browser = createFakeBrowser('#/pages/subs/a');
    const { stack } = setup({ history: browser.history, location: browser.location, events: browser.events });
    stack.addPushInterceptor(() => false);
    stack.start();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    // The refused page's address stays in the entry during the attempt; the sync at the end of
    // start then replaces it with home's.
    expect(browser.address).toBe('#/pages/tabbar/index/index');
  });

  it('starts on the home tab when the start address names no built page', () => {
    const { stack, browser, log } = setupBrowser('#/pages/subs/unbuilt?id=1');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(browser.address).toBe('#/pages/tabbar/index/index');
    expect(log).toHaveBeenCalledWith('page not built yet: /pages/subs/unbuilt');
  });

  it('keeps the stack and the address when the top screen consumes the back', () => {
    const { stack, browser, bindAll, extras } = setupBrowser();
    extras.set('c', { onBackPress: () => true });
    stack.navigateTo('/pages/subs/c?x=1');
    bindAll();
    // The back lands on the base entry, the screen consumes the press, and a new top entry is
    // pushed with the unchanged address of page c.
    expect(browser.back()).toBe(true);
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/c']);
    expect(browser.address).toBe('#/pages/subs/c?x=1');
    // The entry was pushed again, so the next back is a back press as well.
    expect(browser.back()).toBe(true);
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/c']);
  });

  it('pops the top page on the browser back and shows the new top in the address', () => {
    const { stack, browser, bindAll } = setupBrowser();
    stack.navigateTo('/pages/subs/a');
    stack.navigateTo('/pages/subs/b');
    bindAll();
    browser.back();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a']);
    expect(browser.address).toBe('#/pages/subs/a');
    browser.back();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(browser.address).toBe('#/pages/tabbar/index/index');
  });

  it('ends the app on a back at the root and leaves the next back to the browser', () => {
    const { stack, browser, onExit } = setupBrowser();
    browser.back();
    expect(onExit).toHaveBeenCalledOnce();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    // After an exit no top entry is pushed, so the history rests on the base at index 0 and a
    // further back has nowhere to go within the app.
    expect(browser.back()).toBe(false);
  });

  it('keeps the history at two entries however many pages are pushed', () => {
    const { stack, browser } = setupBrowser();
    stack.navigateTo('/pages/subs/a');
    stack.navigateTo('/pages/subs/b');
    stack.redirectTo('/pages/subs/c');
    // The base and one top entry: opening a page rewrites the address of the top entry and adds
    // none.
    expect(browser.length).toBe(2);
  });

  it('continues the same history after a reload', () => {
    const browser = createFakeBrowser('');
    const first = setup({ history: browser.history, location: browser.location, events: browser.events });
    first.stack.start();
    first.stack.navigateTo('/pages/subs/a?id=4');
    // Both stacks use the same browser, so the first has to stop listening or it would answer the
    // later back as well.
    first.stack.destroy();
    const second = setup({ history: browser.history, location: browser.location, events: browser.events });
    // The current entry already carries a "top" marker, so start keeps the base below it and adds
    // no entries. It opens page a from the hash, and one back returns to home.
    second.stack.start();
    expect(routes(second.stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a']);
    expect(browser.length).toBe(2);
    browser.back();
    expect(routes(second.stack)).toEqual(['pages/tabbar/index/index']);
  });

  it("keeps a page's address in the address bar until the page is open, at a start, a reload and a typed address", () => {
    // In this test the name means an address and hides the page helper above.
    const page = '#/pages/subs/a?id=12';
    const browser = createFakeBrowser(page);
    const first = setup({ history: browser.history, location: browser.location, events: browser.events });
    first.stack.start();
    first.stack.destroy();
    setup({ history: browser.history, location: browser.location, events: browser.events }).stack.start();
    // A Set is compared because the number of writes does not matter, only that no other address,
    // such as home's, was written along the way.
    expect(new Set(browser.written)).toEqual(new Set([page]));

    const typed = setupBrowser();
    // Forgets the addresses written while starting on home, so that only those caused by the typed
    // address are checked.
    typed.browser.written.length = 0;
    typed.browser.open('#/pages/subs/b?q=1');
    expect(new Set(typed.browser.written)).toEqual(new Set(['#/pages/subs/b?q=1']));
  });

  it('opens a page whose address was typed by hand, and a back returns from it', () => {
    const { stack, browser } = setupBrowser();
    browser.open('#/pages/subs/b?q=1');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/b']);
    expect(browser.address).toBe('#/pages/subs/b?q=1');
    // This back lands on the earlier top entry, not the base. Its seq of 1 is lower than the typed
    // entry's 2, so it counts as a back press: page b is popped and the entry shows home again.
    browser.back();
    expect(routes(stack)).toEqual(['pages/tabbar/index/index']);
    expect(browser.address).toBe('#/pages/tabbar/index/index');
  });

  it('puts the address back when a typed address names no page', () => {
    const { stack, browser } = setupBrowser();
    stack.navigateTo('/pages/subs/a');
    // The hash starts with a slash, so it is passed on to be opened, but no page matches. The
    // stack stays as it was, and the final sync rewrites the typed entry with page a's address.
    browser.open('#/nowhere');
    expect(routes(stack)).toEqual(['pages/tabbar/index/index', 'pages/subs/a']);
    expect(browser.address).toBe('#/pages/subs/a');
  });
});
