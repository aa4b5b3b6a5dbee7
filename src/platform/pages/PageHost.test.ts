// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, type Component } from 'vue';
import PageHost from './PageHost.vue';
import { createPageStack, type PageStackOptions } from './page-stack';
import { definePage } from './define-page';
import { loadPageCode } from './page-code';
import type { PageDefinition, TabBarItem } from './types';

/** A tiny screen with a counter, so a test can tell whether its state survived. */
function counterPage(label: string, extra: Record<string, unknown> = {}): Component {
  // `extra` is spread into the `definePage` options, which is how tests attach hooks such as
  // `onBackPress` or `onReachBottom` to an otherwise identical screen.
  return defineComponent({
    name: `Page${label}`,
    setup() {
      // `data` is reactive, so a write from outside the component, for instance through the page
      // stack, redraws the count and the note.
      const screen = definePage({ data: reactive({ count: 0, note: '' }), ...extra });
      return () =>
        h('div', { class: 'screen', 'data-label': label }, [
          h('span', { class: 'label' }, label),
          h('span', { class: 'count' }, String(screen.data.count)),
          h('span', { class: 'note' }, screen.data.note),
          h('button', { class: 'inc', onClick: () => screen.data.count++ }, '+1'),
        ]);
    },
  });
}

/**
 * Has the shape of a dynamic import: a function giving a promise of a module with a `default`
 * export. The promise is already resolved, so flushing promises is enough to get the page drawn.
 */
const loaded = (component: Component) => () => Promise.resolve({ default: component });

/**
 * Paths in the registry and in navigation calls start with a slash; the `route` of a page and its
 * `data-route` attribute do not. Mixing the two forms makes a lookup fail.
 */
const HOME = '/pages/tabbar/index/index';
const CATEGORY = '/pages/tabbar/category/category';

/**
 * Builds new rows on each call, so a test's changes stay its own. Overrides are keyed by path and
 * merged field by field: `{ '/pages/subs/a': { load } }` swaps the loader and keeps the title 页面A.
 * A key that matches no path is ignored without a word.
 */
function registry(overrides: Partial<Record<string, Partial<PageDefinition>>> = {}): PageDefinition[] {
  // The 个人中心 row has no `load`, which makes it the page that is not built yet. Its `tab` is 3
  // although its button is third in the bar, at index 2, so the two numbers can't be used for one
  // another.
  const rows: PageDefinition[] = [
    { path: HOME, title: '首页标题', tab: 0, pullDown: true, titleBar: 'own', load: loaded(counterPage('home')) },
    {
      path: CATEGORY,
      title: '旅居',
      tab: 1,
      pullDown: true,
      titleBar: 'standard',
      load: loaded(counterPage('category')),
    },
    { path: '/pages/tabbar/my/my', title: '个人中心', tab: 3, pullDown: false, titleBar: 'none' },
    { path: '/pages/subs/a', title: '页面A', pullDown: false, titleBar: 'standard', load: loaded(counterPage('a')) },
    {
      path: '/pages/subs/own',
      title: '详情',
      pullDown: false,
      titleBar: 'own-no-back',
      load: loaded(counterPage('own')),
    },
  ];
  return rows.map((row) => ({ ...row, ...overrides[row.path] }));
}

const tabBar: TabBarItem[] = [
  { text: '首页', pagePath: HOME, iconSvg: '<svg/>', selectedIconSvg: '<svg></svg>' },
  { text: '旅居', pagePath: CATEGORY, iconSvg: '<svg/>', selectedIconSvg: '<svg></svg>' },
  { text: '我的', pagePath: '/pages/tabbar/my/my', iconSvg: '<svg/>', selectedIconSvg: '<svg></svg>' },
];

let warnings: string[];
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  warnings = [];
});

// Unmounting comes before the body is emptied, so Vue takes down its own elements first. The font
// size sits on the root element, which emptying the body does not touch. The check comes last: a
// Vue warning fails the test, one raised during unmounting included, but the cleanup is done by
// then.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  document.documentElement.style.removeProperty('font-size');
  expect(warnings).toEqual([]);
});

/**
 * Mounts the host on a real stack that starts at the home tab. `options` is spread last, so a test
 * can replace the registry or any other default. It returns after the entry page's loader has
 * resolved, and the wrapper is also kept in the outer variable for `afterEach` to unmount.
 */
async function mountHost(options: Partial<PageStackOptions> = {}, rootFontSize = '') {
  const log = vi.fn();
  const stack = createPageStack({ registry: registry(), entryPath: HOME, tabBar, log, ...options });
  wrapper = mount(PageHost, {
    props: { stack, rootFontSize },
    attachTo: document.body.appendChild(document.createElement('div')),
    global: { config: { warnHandler: (msg) => void warnings.push(msg) } },
  });
  await flushPromises();
  return { stack, log, wrapper };
}

/**
 * Counts hidden pages too; `visibleFrames` narrows this to what the person sees. Comparing the two
 * shows whether a page was hidden or removed.
 */
function frames(w: VueWrapper) {
  return w.findAll('section.qv-page');
}

function visibleFrames(w: VueWrapper) {
  return frames(w).filter((f) => f.isVisible());
}

function frameOf(w: VueWrapper, route: string) {
  const found = frames(w).find((f) => f.attributes('data-route') === route);
  // Fails with the route in the message. It also means that a successful `frameOf` call already
  // proves that the page is mounted, which some tests below rely on.
  if (!found) throw new Error(`no page ${route}`);
  return found;
}

/**
 * Runs a navigation and waits for its outcome: flushing lets a page's loader settle, and the
 * further tick lets the drawing that follows finish.
 */
async function act(w: VueWrapper, fn: () => void) {
  fn();
  await flushPromises();
  await w.vm.$nextTick();
}

describe('PageHost', () => {
  it('shows only the top page and keeps the page below alive with its state', async () => {
    const { stack, wrapper: w } = await mountHost();
    // Raises the count to 1. A home page built anew on return would show 0, so the 1 at the end
    // proves that the same instance was kept.
    await frameOf(w, 'pages/tabbar/index/index').find('button.inc').trigger('click');
    await act(w, () => stack.navigateTo('/pages/subs/a'));

    expect(frames(w)).toHaveLength(2);
    expect(visibleFrames(w).map((f) => f.attributes('data-route'))).toEqual(['pages/subs/a']);

    await act(w, () => stack.navigateBack());
    // Going back removes the page that was left, so two frames become one.
    expect(frames(w)).toHaveLength(1);
    const home = frameOf(w, 'pages/tabbar/index/index');
    expect(home.isVisible()).toBe(true);
    expect(home.find('.count').text()).toBe('1');
  });

  it('lets a screen write into the page below through getCurrentPages', async () => {
    const { stack, wrapper: w } = await mountHost();
    await act(w, () => stack.navigateTo('/pages/subs/a'));
    const pages = stack.getCurrentPages();
    // The stack lists the root first, so with two pages open `length - 2` is 0, the home page.
    const below = pages[pages.length - 2].screen as { data: { note: string } };
    below.data.note = '出行人 3,5';
    await act(w, () => stack.navigateBack());
    expect(frameOf(w, 'pages/tabbar/index/index').find('.note').text()).toBe('出行人 3,5');
  });

  it('gives every screen an empty share record', async () => {
    const { stack } = await mountHost();
    // `counterPage` passes no share data, so the record must have been added for it.
    expect((stack.top.screen as { shareData: unknown }).shareData).toEqual({
      title: '',
      imageUrl: '',
      path: '',
      params: {},
    });
  });

  it('shows the tab bar on tab roots only, with the current tab selected', async () => {
    const { stack, wrapper: w } = await mountHost();
    // A function, so that the bar is looked up again after each navigation.
    const bar = () => w.find('nav.qv-tab-bar');
    expect(
      bar()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['首页', '旅居', '我的']);
    expect(bar().find('.qv-tab-bar__item--active').text()).toBe('首页');

    await act(w, () => stack.navigateTo('/pages/subs/a'));
    // On an inner page the bar is hidden, not removed: the lookup still finds it.
    expect(bar().isVisible()).toBe(false);

    await act(w, () => stack.navigateBack());
    await bar().findAll('button')[1].trigger('click');
    await flushPromises();
    expect(stack.top.route).toBe('pages/tabbar/category/category');
    expect(bar().find('.qv-tab-bar__item--active').text()).toBe('旅居');
    expect(frameOf(w, 'pages/tabbar/category/category').isVisible()).toBe(true);
    // The home page remains mounted after the switch, otherwise `frameOf` would throw here.
    expect(frameOf(w, 'pages/tabbar/index/index').isVisible()).toBe(false);
  });

  it('stays on the current tab when the tapped tab is not built yet', async () => {
    const { stack, log, wrapper: w } = await mountHost();
    // Index 2 is 我的, whose registry row has no loader; the stack logs the path and leaves the top
    // page as it was.
    await w.find('nav.qv-tab-bar').findAll('button')[2].trigger('click');
    expect(stack.top.route).toBe('pages/tabbar/index/index');
    expect(log).toHaveBeenCalledWith('page not built yet: /pages/tabbar/my/my');
  });

  it('draws the standard title bar with a back arrow only above the root', async () => {
    const { stack, wrapper: w } = await mountHost();
    const titleBar = (route: string) => frameOf(w, route).find('.qv-title-bar');

    expect(titleBar('pages/tabbar/index/index').exists()).toBe(false);

    // The category page asks for the standard bar but is a tab root with nothing beneath it, so it
    // gets a title and no arrow. The same kind of bar on `/pages/subs/a`, one level up, has both.
    await act(w, () => stack.switchTab(CATEGORY));
    expect(titleBar('pages/tabbar/category/category').text()).toBe('旅居');
    expect(titleBar('pages/tabbar/category/category').find('.qv-title-bar__back').exists()).toBe(false);

    await act(w, () => stack.navigateTo('/pages/subs/a'));
    expect(titleBar('pages/subs/a').find('h1').text()).toBe('页面A');
    expect(titleBar('pages/subs/a').find('.qv-title-bar__back').exists()).toBe(true);

    // Changes the top page's heading and the document title together; the title in the registry is
    // only where the page starts.
    await act(w, () => stack.setTitle('改过的标题'));
    expect(titleBar('pages/subs/a').find('h1').text()).toBe('改过的标题');
    expect(document.title).toBe('改过的标题');

    await act(w, () => stack.navigateTo('/pages/subs/own'));
    expect(titleBar('pages/subs/own').exists()).toBe(false);
  });

  it('treats the back arrow as the system back press', async () => {
    // Returning true means the screen has dealt with the press itself, so the stack stays put.
    // After the switch to false below, the same arrow goes back to the home page.
    const onBackPress = vi.fn(() => true);
    const { stack, wrapper: w } = await mountHost({
      registry: registry({ '/pages/subs/a': { load: loaded(counterPage('a', { onBackPress })) } }),
    });
    await act(w, () => stack.navigateTo('/pages/subs/a'));
    await frameOf(w, 'pages/subs/a').find('.qv-title-bar__back').trigger('click');
    expect(onBackPress).toHaveBeenCalledOnce();
    expect(stack.top.route).toBe('pages/subs/a');

    onBackPress.mockReturnValue(false);
    await frameOf(w, 'pages/subs/a').find('.qv-title-bar__back').trigger('click');
    await flushPromises();
    expect(stack.top.route).toBe('pages/tabbar/index/index');
  });

  it('offers a retry when a page chunk fails to load, and the retry loads it', async () => {
    // Keeps the expected failure out of the test output and records that it was reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and later ones resolve. The final count of 2 is therefore one failed
    // load plus one retry, which shows that a failure is not remembered as the page's result.
    const load = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(loaded(counterPage('a')));
    const { stack, wrapper: w } = await mountHost({ registry: registry({ '/pages/subs/a': { load } }) });
    await act(w, () => stack.navigateTo('/pages/subs/a'));

    const retry = frameOf(w, 'pages/subs/a').find('.qv-page-state__retry');
    expect(retry.text()).toBe('页面加载失败，点击重试');
    expect(errors).toHaveBeenCalled();

    await retry.trigger('click');
    await flushPromises();
    expect(frameOf(w, 'pages/subs/a').find('.label').text()).toBe('a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a loading state while a slow chunk loads', async () => {
    vi.useFakeTimers();
    try {
      // This loader's promise never settles, so the page can reach neither its screen nor the
      // error state.
      const { stack, wrapper: w } = await mountHost({
        registry: registry({ '/pages/subs/a': { load: () => new Promise(() => {}) } }),
      });
      await act(w, () => stack.navigateTo('/pages/subs/a'));
      // Moves the fake clock by 200 ms, with no real waiting, before the loading text is looked
      // for.
      await vi.advanceTimersByTimeAsync(200);
      expect(frameOf(w, 'pages/subs/a').text()).toContain('加载中...');
    } finally {
      // In `finally`, so that a failed check does not leave the following tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('wraps only pull-down pages in the pull-down control', async () => {
    const { stack, wrapper: w } = await mountHost();
    expect(frameOf(w, 'pages/tabbar/index/index').find('.van-pull-refresh').exists()).toBe(true);
    await act(w, () => stack.navigateTo('/pages/subs/a'));
    expect(frameOf(w, 'pages/subs/a').find('.van-pull-refresh').exists()).toBe(false);
  });

  describe('reach-bottom', () => {
    // Opens a page with its sizes set by hand, as the test DOM does no layout. Content of 1000 in
    // a window of 600 puts the end at a `scrollTop` of 400.
    async function scrolledPage() {
      const onReachBottom = vi.fn();
      const { stack, wrapper: w } = await mountHost({
        registry: registry({
          '/pages/subs/a': { load: loaded(counterPage('a', { onReachBottom })) },
        }),
      });
      await act(w, () => stack.navigateTo('/pages/subs/a'));
      const body = frameOf(w, 'pages/subs/a').find('.qv-page__body');
      const el = body.element as HTMLElement;
      // `configurable` allows the height to be defined again when a test makes the list grow;
      // without it the second call would throw.
      const content = (height: number) =>
        Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
      content(1000);
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
      const scrollTo = async (top: number) => {
        el.scrollTop = top;
        await body.trigger('scroll');
      };
      return { stack, w, onReachBottom, content, scrollTo };
    }

    it('fires once when the person scrolls the top page near its end', async () => {
      const { onReachBottom, scrollTo } = await scrolledPage();
      // At 300 there are 1000 - 600 - 300 = 100 px left below, which is not near enough. At 360
      // there are 40 left and the hook fires; 380 and 400 are still in the same approach to the
      // end and add nothing.
      await scrollTo(300);
      expect(onReachBottom).not.toHaveBeenCalled();
      await scrollTo(360);
      await scrollTo(380);
      await scrollTo(400);
      expect(onReachBottom).toHaveBeenCalledOnce();
    });

    it('fires none while the list grows under a still finger, and again at the new end', async () => {
      const { onReachBottom, content, scrollTo } = await scrolledPage();
      await scrollTo(380);
      // The list doubles while the position stays at 380, so 2000 - 600 - 380 = 1020 px are left.
      // The scroll events that follow must not count as another arrival.
      content(2000);
      await scrollTo(380);
      await scrollTo(380);
      expect(onReachBottom).toHaveBeenCalledOnce();
      // Again 20 px from the end, this time of the longer list, so a second call is due.
      await scrollTo(1380);
      expect(onReachBottom).toHaveBeenCalledTimes(2);
    });

    it('a page below the top of the stack fires no reach-bottom', async () => {
      const { stack, w, onReachBottom, scrollTo } = await scrolledPage();
      await act(w, () => stack.navigateTo('/pages/subs/own'));
      // The covered page still receives the scroll event, at its very end. The hook stays silent
      // because another page is on top.
      await scrollTo(400);
      expect(onReachBottom).not.toHaveBeenCalled();
    });
  });

  it("sets the root font size as given, pages inheriting it, and leaves the browser's when empty", async () => {
    const { wrapper: w } = await mountHost({}, '125%');
    expect(document.documentElement.style.fontSize).toBe('125%');
    // The page has no size of its own, so it follows the root.
    expect((frameOf(w, 'pages/tabbar/index/index').element as HTMLElement).style.fontSize).toBe('');

    await w.setProps({ rootFontSize: '' });
    expect(document.documentElement.style.fontSize).toBe('');
  });

  it('marks the root in care mode, and only then', async () => {
    const { wrapper: w } = await mountHost();
    // `mountHost` passes no `care`, so this checks what happens when the prop is left out.
    expect(document.documentElement.classList.contains('qv-care')).toBe(false);
    await w.setProps({ care: true });
    expect(document.documentElement.classList.contains('qv-care')).toBe(true);
    await w.setProps({ care: false });
    expect(document.documentElement.classList.contains('qv-care')).toBe(false);
  });

  it('sends load and show to a screen rendered by the host', async () => {
    const events: string[] = [];
    const { stack, wrapper: w } = await mountHost({
      registry: registry({
        '/pages/subs/a': {
          load: loaded(
            counterPage('a', {
              // The query of the address arrives as strings: `?id=9` gives `id` as '9'. The exact
              // list compared at the end also proves that load comes before show and that both run
              // once.
              onLoad: (q: Record<string, string>) => events.push(`load ${q.id}`),
              onShow: () => events.push('show'),
            }),
          ),
        },
      }),
    });
    await act(w, () => stack.navigateTo('/pages/subs/a?id=9'));
    expect(events).toEqual(['load 9', 'show']);
  });

  it('mounts a page whose code is loaded with the push itself, and one still to load once it arrives', async () => {
    const definitions = registry();
    const { stack, wrapper: w } = await mountHost({ registry: definitions });
    // Loads the code ahead, from the very row handed to the stack, before anything is pushed.
    await loadPageCode(definitions.find((d) => d.path === '/pages/subs/a')!);

    stack.navigateTo('/pages/subs/a');
    // One tick and no flushing of promises: a flush would also let an unfinished load complete and
    // hide the difference between the two pages.
    await nextTick();
    expect(frameOf(w, 'pages/subs/a').find('.screen').exists()).toBe(true);

    stack.navigateTo('/pages/subs/own');
    await nextTick();
    // The frame is there already, or `frameOf` would throw; its screen is what has yet to arrive.
    expect(frameOf(w, 'pages/subs/own').find('.screen').exists()).toBe(false);
    await flushPromises();
    expect(frameOf(w, 'pages/subs/own').find('.screen').exists()).toBe(true);
  });

  it('moves focus to the new page and back to the control that opened it', async () => {
    const { stack, wrapper: w } = await mountHost();
    const opener = frameOf(w, 'pages/tabbar/index/index').get('button.inc').element as HTMLElement;
    opener.focus();
    await act(w, () => stack.navigateTo('/pages/subs/a'));
    const a = frameOf(w, 'pages/subs/a');
    // Waits for the focus to arrive, since it may move some time after the page is drawn.
    await vi.waitFor(() => expect(document.activeElement).toBe(a.get('.qv-title-bar__title').element));
    expect(document.activeElement?.textContent).toBe('页面A');

    await act(w, () => stack.navigateBack());
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));

    // A page without a standard title bar takes focus itself, named by its title.
    await act(w, () => stack.navigateTo('/pages/subs/own'));
    const own = frameOf(w, 'pages/subs/own').element;
    await vi.waitFor(() => expect(document.activeElement).toBe(own));
    expect(own.getAttribute('aria-label')).toBe('详情');
  });

  // The dialog sits in the body, outside the host, as an element with the `dialog` role that holds
  // the focused button.
  it('leaves the focus in a dialog open over a page that is shown', async () => {
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    const choice = dialog.appendChild(document.createElement('button'));
    const { stack, wrapper: w } = await mountHost();
    choice.focus();
    await act(w, () => stack.navigateTo('/pages/subs/a'));
    // Two animation frames give a late focus move time to happen. Polling with `waitFor` would
    // pass at once and prove nothing, because the expected state already holds before the push.
    await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => requestAnimationFrame(done));
    expect(document.activeElement).toBe(choice);
  });
});
