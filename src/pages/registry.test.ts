/*
 * Holds the page list to the rules that its types cannot express, and checks that the login set
 * and the tab bar agree with it. The first tests compare plain data: path shapes, tab positions
 * and icons. The last one pushes each page's path through a test context and looks at what the
 * login guard refused and how many dialogs it showed.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../test-support/test-context';
import { PagePaths } from '@shared/page-paths';
import { appPageSettings, pageRegistry, pathsNeedingLogin, tabBar } from './registry';

describe('page registry', () => {
  it('holds 33 distinct pages (the 27 screens, the font size, the favourites, the reviews, closing the account, changing its phone and a forgotten password), each addressed with a leading slash', () => {
    // A new array, so the sort below leaves the registry's own order alone.
    const paths = pageRegistry.map((p) => p.path);
    // A path entered twice shrinks the set, so 33 entries with one repeated give 32.
    expect(new Set(paths).size).toBe(33);
    expect(paths.every((p) => /^\/pages\/(tabbar|subs)\/\w+\/\w+$/.test(p))).toBe(true);
    expect(paths.sort()).toEqual(Object.values(PagePaths).sort());
  });

  it('never guards the login page, nor a tab page (tab switches pass no guard)', () => {
    // A guarded login page would refuse the very push that the guard offers.
    expect(pathsNeedingLogin.has(PagePaths.login)).toBe(false);
    expect(pageRegistry.filter((p) => p.tab !== undefined && p.needsLogin)).toEqual([]);
  });

  it('lists the tab pages in the tab bar order, each with both icons', () => {
    // Compared with undefined because the first tab is 0, which a truthiness test would drop.
    const tabs = pageRegistry.filter((p) => p.tab !== undefined).sort((a, b) => a.tab! - b.tab!);
    // A gap or a tab number used twice fails here, before the order is compared.
    expect(tabs.map((p) => p.tab)).toEqual([0, 1, 2, 3]);
    expect(tabBar.map((t) => t.pagePath)).toEqual(tabs.map((p) => p.path));
    expect(tabBar.map((t) => t.text)).toEqual(['首页', '旅居', '行程', '我的']);
    for (const item of tabBar) {
      expect(item.iconSvg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
      expect(item.selectedIconSvg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
      expect(item.selectedIconSvg).not.toBe(item.iconSvg);
    }
  });

  it('starts on the first tab, which draws its own bar and can be pulled down', () => {
    const entry = pageRegistry.find((p) => p.path === appPageSettings.entryPagePath);
    expect(entry).toMatchObject({ tab: 0, titleBar: 'own', pullDown: true, title: 'Quiravel' });
    expect(entry?.load).toBeTypeOf('function');
  });

  it.each(pageRegistry.map((page) => [page.path, page.needsLogin === true] as const))(
    'refuses a logged-out push to %s only when the page needs a login (%s)',
    (path, needsLogin) => {
      // A new context for each page keeps one refusal from counting towards the next.
      const t = createTestContext();
      // The query shows that the guard matches the path alone, while the refused address keeps its
      // query.
      t.nav.navigateTo(`${path}?from=test`);
      expect(t.nav.blocked).toEqual(needsLogin ? [`${path}?from=test`] : []);
      expect(t.feedback.modals).toHaveLength(needsLogin ? 1 : 0);
    },
  );
});
