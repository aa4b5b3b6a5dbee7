/*
 * Checks that the key a page is opened with picks the web view address and the navigation title
 * together, and that the text size is added to an address without breaking its query or hash.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { frameAddress, useAgreementScreen } from './index';

describe('about and agreements screen', () => {
  it.each([
    ['PRIVACY', '隐私协议', '/static/pages/privacy.html'],
    ['SERVICE', '服务协议', '/static/pages/service.html'],
    ['COMPANY', '关于我们', '/static/pages/about.html'],
    ['OTHER', '关于我们', '/static/pages/about.html'],
    [undefined, '关于我们', '/static/pages/about.html'],
  ])('configKey %s shows %s from %s', (configKey, title, url) => {
    const t = createTestContext();
    const screen = useAgreementScreen(t.app);
    screen.onLoad(configKey === undefined ? {} : { configKey });
    expect(screen.data.htmlUrl).toBe(url);
    expect(t.nav.titles).toEqual([title]);
  });

  // The three addresses cover the joiner: no query takes `?`, an existing one takes `&`, and a
  // hash is split off first and put back last.
  it.each([
    ['/static/pages/about.html', 1.25, '/static/pages/about.html?fontScale=1.25'],
    ['https://op.example/p?id=3', 1, 'https://op.example/p?id=3&fontScale=1'],
    ['https://op.example/p#top', 1.875, 'https://op.example/p?fontScale=1.875#top'],
  ])('hands the text size to %s in its address', (url, scale, address) => {
    expect(frameAddress(url, scale)).toBe(address);
  });
});
