/*
 * Checks that a parameter survives being written into a page URL and read back, and that the back
 * arrow picks its target by the depth of the page stack.
 */
import { describe, expect, it } from 'vitest';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { parseQuery, splitPageUrl } from '../platform/pages/page-address';
import { createRecordingNav } from '../test-support/recording-nav';
import { goBackOrHome } from './go-back';

describe('a page URL read back by the page address', () => {
  it('hands a JSON text with "&", "=" and Chinese text to the page unchanged', () => {
    // The text holds characters that also divide a URL: left unescaped, the "&" in the order
    // number would end the parameter early.
    const orderResp = JSON.stringify({ orderId: 3, orderNo: 'A&B=1', note: '湖边 小院?' });
    const { path, queryText } = splitPageUrl(pageUrl(PagePaths.pay, { orderResp, from: 'preorder' }));
    expect(path).toBe('/pages/subs/orders/pay');
    expect(parseQuery(queryText)).toEqual({ orderResp, from: 'preorder' });
  });
});

describe('goBackOrHome', () => {
  it('goes back to the page below', () => {
    const nav = createRecordingNav();
    nav.navigateTo(PagePaths.searchResult);
    nav.navigateTo(PagePaths.search);
    goBackOrHome(nav);
    expect(nav.pages.map((p) => `/${p.route}`)).toEqual([PagePaths.home, PagePaths.searchResult]);
  });

  it('opens the home tab from a page opened first, which has none below', () => {
    const nav = createRecordingNav();
    // The redirect replaces the home page the stack starts with, leaving one page, so
    // `navigateBack` would have nowhere to go.
    nav.redirectTo(PagePaths.searchResult);
    goBackOrHome(nav);
    expect(nav.pages.map((p) => `/${p.route}`)).toEqual([PagePaths.home]);
  });
});
