// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../../../common/storage-keys';
import { createTestContext } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import MyPage from './my.vue';
import { PagePaths } from '../../../common/page-paths';

describe('my tab', () => {
  it.each([
    [undefined, '标准'],
    [24, '特大'],
    [18, '18px'],
  ])('names the font size in use (stored %s) and opens the font size page', async (stored, name) => {
    const t = createTestContext({
      storage: stored === undefined ? {} : { [StorageKeys.scaleFontSize]: stored },
      pages: ['pages/tabbar/my/my'],
    });
    const { wrapper } = await mountPage(MyPage, t);
    const row = wrapper.get('[data-test="font-size"]');
    expect(row.text()).toContain('字体大小');
    expect(row.find('.my__row-value').text()).toBe(name);
    await row.trigger('click');
    expect(t.nav.lastUrl('navigateTo')).toBe(PagePaths.fontSize);
  });

  it('follows a size chosen elsewhere at once', async () => {
    const t = createTestContext({ pages: ['pages/tabbar/my/my'] });
    const { wrapper } = await mountPage(MyPage, t);
    t.app.store.setScaleFontSize(30);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('.my__row-value').text()).toBe('超大');
  });
});
