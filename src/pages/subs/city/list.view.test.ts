// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils';
import { StorageKeys } from '../../../common/storage-keys';
import type { PageQuery } from '../../../platform/pages/types';
import { createTestContext, type TestContext } from '../../../test-support/test-context';
import { mountPage } from '../../../test-support/mount-page';
import CityList from './list.vue';

/**
 * The three groups cover the kinds of row. 北京 is not `normal`, so a tap chooses it whole; 湖北 is,
 * so a tap asks for its cities; C has no provinces and must not show up anywhere. That makes 湖北
 * the second `.province` on the page, the one the popup tests tap.
 */
const groupedProvinces = [
  { letter: 'B', subList: [{ name: '北京', fullName: '北京市', code: '110000', normal: false }] },
  { letter: 'C', subList: [] },
  { letter: 'H', subList: [{ name: '湖北', fullName: '湖北省', code: '420000', normal: true }] },
];

describe('city selection page', () => {
  let t: TestContext;

  // Each test gets a fresh context, so a choice stored by one cannot reach the next. The page asks
  // for provinces and hot cities as it opens; a test that needs other answers must therefore
  // register them before `openPage`.
  beforeEach(() => {
    t = createTestContext({ storage: { [StorageKeys.historyCities]: [{ code: '530700', name: '丽江' }] } });
    t.service
      .on('csmr.basicRegion', 'getGroupedProvinceList', groupedProvinces)
      .on('csmr.advert', 'getSearchHotCities', [{ code: '330100', name: '杭州' }])
      .on('csmr.basicRegion', 'getCityList', [
        { code: '420100', name: '武汉', fullName: '武汉市' },
        { code: '420500', name: '宜昌', fullName: '宜昌市' },
      ])
      .on('csmr.basicRegion', 'searchCityList', []);
  });

  // `from` decides how a choice leaves the page: `index` switches to the home tab, `search` goes
  // back one page.
  async function openPage(query: PageQuery = { from: 'index' }) {
    return (await mountPage(CityList, t, query)).wrapper;
  }

  // Asks only for `findAll`, so the same helper reads the mounted page and the dialog, which is
  // found from the document body.
  const texts = (w: Pick<VueWrapper, 'findAll'>, selector: string) => w.findAll(selector).map((el) => el.text());
  /**
   * The popup and the dialog arrive in chunks of their own on first use; on a busy machine the
   * first transform of a chunk takes longer than vi.waitFor's one second.
   */
  const arrived = (w: Pick<VueWrapper, 'find'>, selector: string) =>
    vi.waitFor(() => expect(w.find(selector).exists()).toBe(true), { timeout: 5000 });

  it('shows the search field, both sections and the province index', async () => {
    const w = await openPage();
    expect(w.find('input').attributes('placeholder')).toBe('城市名');
    expect(w.find('[data-test="search-action"]').text()).toBe('搜索');
    expect(w.find('[data-test="history"] h2').text()).toBe('历史搜索');
    expect(w.find('[data-test="clear-history"]').text()).toBe('清除');
    expect(texts(w, '[data-test="history"] .tag')).toEqual(['丽江']);
    expect(w.find('[data-test="hot"] h2').text()).toBe('热门搜索');
    expect(texts(w, '[data-test="hot"] .tag')).toEqual(['杭州']);
    // Bar and headings both come from `indexGroups`, which drops groups without provinces, so C is
    // missing from both.
    expect(texts(w, '.letter-bar__letter')).toEqual(['B', 'H']);
    expect(texts(w, '.group__letter')).toEqual(['B', 'H']);
    expect(texts(w, '.province__name')).toEqual(['北京市', '湖北省']);
    expect(texts(w, '.province__short')).toEqual(['北京', '湖北']);
  });

  it('hides the history section when nothing was chosen before', async () => {
    t.storage.remove(StorageKeys.historyCities);
    const w = await openPage();
    expect(w.find('[data-test="history"]').exists()).toBe(false);
    expect(w.find('[data-test="hot"]').exists()).toBe(true);
  });

  it('chooses a hot city on a tap and goes to the home tab', async () => {
    const w = await openPage();
    await w.find('[data-test="hot"] .tag').trigger('click');
    // Only two fields are stored because no search was stored before: a choice is laid over the
    // stored search, and the whole-country default that the page sets on show is never written by
    // itself.
    expect(t.storage.get(StorageKeys.searchParam)).toEqual({ cityCode: '330100', cityName: '杭州' });
    expect(t.nav.urls('switchTab')).toEqual(['/pages/tabbar/index/index']);
  });

  it('opens the cities of a province in the popup and chooses the tapped one', async () => {
    const w = await openPage({ from: 'search' });
    await w.findAll('.province')[1].trigger('click');
    await arrived(w, '.city-popup');
    const popup = w.find('.city-popup');
    expect(popup.isVisible()).toBe(true);
    expect(popup.find('.city-popup__title').text()).toBe('选择城市');
    expect(texts(w, '.city-popup__row')).toEqual(['武汉市', '宜昌市']);
    await w.findAll('.city-popup__row')[1].trigger('click');
    // The rows show the full name, but the short `name` is what gets stored: tapping 宜昌市 saves 宜昌.
    expect(t.storage.get(StorageKeys.searchParam)).toEqual({ cityCode: '420500', cityName: '宜昌' });
    expect(t.nav.calls.map((c) => c.kind)).toEqual(['navigateBack']);
  });

  it('closes the popup with its close icon without choosing', async () => {
    const w = await openPage();
    await w.findAll('.province')[1].trigger('click');
    await arrived(w, '.city-popup');
    expect(w.find('.city-popup').attributes()).toMatchObject({
      role: 'dialog',
      'aria-labelledby': 'city-popup-title',
    });
    // Looked up in the whole document, the way a browser resolves `aria-labelledby`; a matching
    // attribute alone would not prove that the title exists.
    expect(document.getElementById('city-popup-title')!.textContent).toBe('选择城市');
    await w.find('.city-popup__close').trigger('click');
    await flushPromises();
    // Closing also empties `popupCityList`, so the rows are counted here, whatever becomes of the
    // panel around them.
    expect(w.findAll('.city-popup__row')).toHaveLength(0);
    expect(t.nav.calls).toEqual([]);
  });

  it('keeps Tab inside the popup that arrives in its own chunk, and closes it on Escape', async () => {
    const w = await openPage();
    await w.findAll('.province')[1].trigger('click');
    await arrived(w, '.city-popup');
    const buttons = w.findAll('.city-popup button').map((b) => b.element as HTMLElement);
    // The whole step is repeated until it holds, because the popup can be in the document before
    // its key handling is ready. Each try focuses the last button again and sends a fresh event,
    // so a failed try leaves nothing behind for the next.
    await vi.waitFor(() => {
      buttons.at(-1)!.focus();
      const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(tab);
      // From the last control Tab comes round to the first, not out to the page below.
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(buttons[0]);
    });
    // Sent to the document itself, so no listener on an element inside the page could hear it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(w.findAll('.city-popup__row')).toHaveLength(0);
    expect(t.nav.calls).toEqual([]);
  });

  it('searches on confirm and says so when no city matches', async () => {
    const w = await openPage();
    const input = w.find('input');
    // Spaces are trimmed to an empty word, and `onSearch` returns before it sends a request.
    await input.setValue('   ');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(t.service.callsTo('csmr.basicRegion', 'searchCityList')).toHaveLength(0);
    await input.setValue('火星');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(t.service.lastCall('csmr.basicRegion', 'searchCityList')!.params).toEqual({ keyword: '火星' });
    expect(t.feedback.toastTexts()).toEqual(['未搜索到城市！']);
    expect(w.findAll('.city-popup__row')).toHaveLength(0);
  });

  it('shows the found cities by full name after a tap on "搜索"', async () => {
    // Takes the place of the empty answer from `beforeEach`, for this test's context only.
    t.service.on('csmr.basicRegion', 'searchCityList', [{ code: '330100', name: '杭州', fullName: '浙江省杭州市' }]);
    const w = await openPage();
    await w.find('input').setValue('杭州');
    await w.find('[data-test="search-action"]').trigger('click');
    await arrived(w, '.city-popup');
    expect(w.find('.city-popup').isVisible()).toBe(true);
    expect(texts(w, '.city-popup__row')).toEqual(['浙江省杭州市']);
  });

  it('clears the history only after "确定" in the dialog', async () => {
    const w = await openPage();
    // The dialog is drawn at the end of the document, above every page.
    const body = new DOMWrapper(document.body);
    await w.find('[data-test="clear-history"]').trigger('click');
    await arrived(body, '.van-dialog');
    const dialog = body.find('.van-dialog');
    expect(dialog.isVisible()).toBe(true);
    expect(dialog.find('.van-dialog__header').text()).toBe('温馨提示');
    expect(dialog.find('.van-dialog__message').text()).toBe('将会删除所有搜索历史,是否确定删除？');
    expect(texts(dialog, '.van-button')).toEqual(['取消', '确定']);

    await dialog.find('.van-dialog__cancel').trigger('click');
    // The dialog stays in the document once it has been opened, so the check is for visibility and
    // not for existence. For the same reason the second opening below needs no wait.
    expect(body.find('.van-dialog').isVisible()).toBe(false);
    expect(w.find('[data-test="history"]').exists()).toBe(true);

    await w.find('[data-test="clear-history"]').trigger('click');
    await body.find('.van-dialog__confirm').trigger('click');
    expect(w.find('[data-test="history"]').exists()).toBe(false);
    // Confirming removes the key altogether; an empty list left in storage would fail here.
    expect(t.storage.get(StorageKeys.historyCities)).toBeUndefined();
  });

  it('names every control by its own text or label', async () => {
    const w = await openPage();
    await w.find('input').setValue('杭');
    const names = w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text());
    // The names are in document order: the first 清除 stands before the search button, the second
    // before the history tag 丽江. A province's name runs its full and short texts together, as in
    // 北京市北京.
    expect(names).toEqual(['清除', '搜索', '清除', '丽江', '杭州', '北京市北京', '湖北省湖北', 'B', 'H']);
    expect(w.find('input').attributes('aria-label')).toBe('城市名');
  });

  describe('a long province list', () => {
    // Six groups of three make 18 rows, more than the 12 of the first screenful. Codes are built
    // from group and number, so A1 is 110000 and F3 is 630000. `normal` is left out and reads as
    // false, which does not matter for drawing.
    const many = ['A', 'B', 'C', 'D', 'E', 'F'].map((letter, g) => ({
      letter,
      subList: [1, 2, 3].map((n) => ({ name: `${letter}${n}`, fullName: `${letter}${n}省`, code: `${g + 1}${n}0000` })),
    }));

    it('draws the first screenful with the page and the rest after its first paint', async () => {
      t.service.on('csmr.basicRegion', 'getGroupedProvinceList', many);
      // Each group adds 3 rows, so the count reaches 12 after D and the groups E and F wait.
      const w = await openPage();
      // Whole groups up to twelve rows; the letter bar has every letter from the start.
      expect(texts(w, '.group__letter')).toEqual(['A', 'B', 'C', 'D']);
      expect(texts(w, '.letter-bar__letter')).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
      // A timer set inside a frame callback runs after that callback, which gives the page time to
      // ask for the remaining groups; the flush then lets Vue draw them.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
      await flushPromises();
      expect(texts(w, '.group__letter')).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    });

    it('a letter not drawn yet is drawn and scrolled to at once', async () => {
      t.service.on('csmr.basicRegion', 'getGroupedProvinceList', many);
      const w = await openPage();
      const scrolled: string[] = [];
      // Records which group is scrolled to in place of scrolling. It has to be a `function`, since
      // an arrow function would not receive the element as `this`.
      vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
        scrolled.push(this.getAttribute('data-letter') ?? '');
      });
      // F is the sixth letter and not among the first four groups, so its heading must be drawn
      // before there is anything to scroll to.
      await w.findAll('.letter-bar__letter')[5].trigger('click');
      await flushPromises();
      expect(scrolled).toEqual(['F']);
      expect(w.find('.index-hint').text()).toBe('F');
    });
  });
});
