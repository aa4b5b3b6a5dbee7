/*
 * Pins how `pageUrl` turns a query into text: 0 and `true` are kept, null and undefined drop out,
 * an empty query adds no `?`, and slashes in a value become %2F.
 */
import { describe, expect, it } from 'vitest';
import { PagePaths, pageUrl, type PageUrlQuery } from './page-paths';

describe('pageUrl', () => {
  it.each<[PageUrlQuery, string]>([
    [{}, '/pages/subs/orders/detail'],
    [{ orderId: 12, from: 'pay' }, '/pages/subs/orders/detail?orderId=12&from=pay'],
    [{ orderId: 12, from: undefined, index: null }, '/pages/subs/orders/detail?orderId=12'],
    [{ submit: true, index: 0 }, '/pages/subs/orders/detail?submit=true&index=0'],
    [{ targetUrl: '/pages/subs/orders/list' }, '/pages/subs/orders/detail?targetUrl=%2Fpages%2Fsubs%2Forders%2Flist'],
  ])('%j → %s', (query, url) => {
    expect(pageUrl(PagePaths.orderDetail, query)).toBe(url);
  });
});
