/*
 * Pins down the recording navigator's page stack, its push interceptors and its log of URLs, along
 * with the parsing of page URLs into a route and a query.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingNav, parsePageUrl } from './recording-nav';

describe('recording nav', () => {
  it('keeps a page stack like the real one', () => {
    const nav = createRecordingNav();
    nav.navigateTo('/pages/subs/housing/detail?id=12');
    nav.navigateTo('/pages/subs/orders/preorder');
    // Replaces the preorder page instead of adding to the stack, so three pages remain and one
    // step back lands on the detail page.
    nav.redirectTo('/pages/subs/orders/pay?orderId=3');
    expect(nav.pages.map((p) => p.route)).toEqual([
      'pages/tabbar/index/index',
      'pages/subs/housing/detail',
      'pages/subs/orders/pay',
    ]);
    nav.navigateBack();
    expect(nav.pages.at(-1)!.query).toEqual({ id: '12' });
    nav.switchTab('/pages/tabbar/my/my');
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/my/my']);
    // Going back further than the stack is deep stops at the last page.
    nav.navigateBack(5);
    expect(nav.pages).toHaveLength(1);
  });

  it('runs the push interceptors on pushes only; the first refusal cancels', () => {
    const nav = createRecordingNav();
    const seen: string[] = [];
    nav.addPushInterceptor((url) => {
      // Recording before deciding shows which navigations reach the interceptor, refused ones
      // included.
      seen.push(url);
      return !url.includes('secret');
    });
    nav.navigateTo('/pages/secret');
    nav.navigateTo('/pages/open');
    nav.redirectTo('/pages/secret');
    nav.switchTab('/pages/secret');
    expect(seen).toEqual(['/pages/secret', '/pages/open']);
    expect(nav.blocked).toEqual(['/pages/secret']);
    expect(nav.urls('navigateTo')).toEqual(['/pages/open']);
    // The refused push is missing from the log; the two '/pages/secret' entries come from the
    // redirect and the tab switch, which skip interceptors.
    expect(nav.urls()).toEqual(['/pages/open', '/pages/secret', '/pages/secret']);
  });

  it('lets a test put screens on the stack and records titles and pull-down stops', () => {
    const nav = createRecordingNav();
    const screen = { data: { travellerIds: [] as number[] } };
    nav.setPages([
      'pages/tabbar/index/index',
      { route: '/pages/subs/orders/preorder', screen },
      'pages/subs/traveller/list',
    ]);
    // `toBe` requires the very object the test supplied, so changes a page makes to it are visible
    // to the test.
    expect(nav.getCurrentPages().at(-2)!.screen).toBe(screen);
    nav.setTitle('常用出行人');
    nav.stopPullDownRefresh();
    expect([nav.titles, nav.pullDownStops, nav.pages.at(-1)!.title]).toEqual([['常用出行人'], 1, '常用出行人']);
  });

  // A key without '=' gets an empty string, and '%E0', an incomplete UTF-8 sequence that can't be
  // decoded, is kept as written.
  it.each([
    ['/pages/a/b?x=1&y=%E6%AD%A6', { route: 'pages/a/b', query: { x: '1', y: '武' } }],
    ['pages/a/b', { route: 'pages/a/b', query: {} }],
    ['/p?flag&bad=%E0', { route: 'p', query: { flag: '', bad: '%E0' } }],
  ])('parses %s', (url, parsed) => {
    expect(parsePageUrl(url)).toEqual(parsed);
  });
});
