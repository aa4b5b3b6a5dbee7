// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../../../common/storage-keys';
import { createTestContext } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import FontSizePage from './fontSize.vue';

describe('font size page', () => {
  async function open(stored?: unknown) {
    // Without an argument the storage is empty, as on a first start; any other value is stored as
    // given, valid or not.
    const t = createTestContext({
      storage: stored === undefined ? {} : { [StorageKeys.scaleFontSize]: stored },
      pages: ['pages/tabbar/my/my', 'pages/subs/setting/fontSize'],
    });
    const { wrapper } = await mountPage(FontSizePage, t);
    // Functions rather than lists, so each check reads the page as it stands after the last tap or
    // key.
    const radios = () => wrapper.findAll('[role="radio"]');
    const checked = () => radios().filter((r) => r.attributes('aria-checked') === 'true');
    return { t, wrapper, radios, checked };
  }

  it('offers the four sizes with the one in use checked', async () => {
    const { radios, checked } = await open(1.25);
    expect(radios().map((r) => r.find('.font-size__name').text())).toEqual(['标准', '大', '特大', '超大']);
    // A list of one also proves that no second radio is checked.
    expect(checked().map((r) => r.attributes('data-size'))).toEqual(['1.25']);
  });

  it('applies a tapped size at once and keeps it for the next start', async () => {
    const { t, wrapper, checked } = await open();
    await wrapper.get('[data-size="1.5"]').trigger('click');
    expect(checked().map((r) => r.attributes('data-size'))).toEqual(['1.5']);
    // Store and storage hold the number 1.5, while the page's attribute is the text '1.5'.
    expect(t.app.store.getScaleFontSize).toBe(1.5);
    expect(t.storage.get(StorageKeys.scaleFontSize)).toBe(1.5);
  });

  // 10000 and 0.001 end at the largest and the smallest size. 20 is above the largest too, yet has
  // to come out as 1.25, so cutting to the range is not enough.
  it.each([
    [10000, '1.875'],
    [0.001, '1'],
    // A choice in px from an earlier version
    [20, '1.25'],
  ])('shows a stored %d as the size it stands for, or the nearest end of the sizes offered', async (stored, size) => {
    const { checked } = await open(stored);
    expect(checked().map((r) => r.attributes('data-size'))).toEqual([size]);
  });

  it('moves the choice with the arrow keys, one Tab stop for the group', async () => {
    const { t, wrapper, radios, checked } = await open(1.25);
    expect(radios().map((r) => r.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1']);
    // The keys lead from 1.25 to 1.5, back to 1.25 and on to 1, each sent to the radio then in
    // use.
    await wrapper.get('[data-size="1.25"]').trigger('keydown', { key: 'ArrowDown' });
    expect(checked().map((r) => r.attributes('data-size'))).toEqual(['1.5']);
    await wrapper.get('[data-size="1.5"]').trigger('keydown', { key: 'ArrowUp' });
    await wrapper.get('[data-size="1.25"]').trigger('keydown', { key: 'ArrowLeft' });
    // Nothing comes before the first size: index 0 plus -1 finds no choice, neighbour answers null
    // and the size stays 1.
    await wrapper.get('[data-size="1"]').trigger('keydown', { key: 'ArrowUp' });
    expect(t.app.store.getScaleFontSize).toBe(1);
    expect(radios().map((r) => r.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1']);
  });
});
