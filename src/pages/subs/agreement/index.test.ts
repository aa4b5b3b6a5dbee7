/*
 * Opens the screen with each configKey and checks the page address and the title given to the
 * navigation bar. The unknown key and the absent one must both land on the about page, as COMPANY
 * does.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { useAgreementScreen } from './index';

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
});
