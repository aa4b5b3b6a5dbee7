// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { StorageKeys } from '../../../common/storage-keys';
import { createTestContext, sampleUser, type TestContext } from '../../../test-support/test-context';
import { TEST_NOW, defaultStay, lodgingItem, storedSearch } from '../../../test-support/fixtures';
import { mountPage } from '../../../test-support/mount-page';
import { pending } from '../../../test-support/fake-service';
import HomePage from './index.vue';

/**
 * Codes go up by 100 from 500100, so cities(3) gives 500100, 500200 and 500300, named 城1 to 城3. A
 * count under ten stays in one menu row and keeps this order on screen.
 */
const cities = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ code: `${500100 + i * 100}`, name: `城${i + 1}`, iconUrl: '/c.svg' }));

describe('home page', () => {
  let t: TestContext;

  beforeEach(() => {
    // Faked before the context and the page exist, so timers they start can be moved by hand from
    // the tests.
    vi.useFakeTimers();
    // The page loads the stored search with `resetPastStart`, so the day is pinned: what becomes
    // of the stored dates must not depend on when the tests run.
    vi.setSystemTime(TEST_NOW);
    t = createTestContext({ storage: { [StorageKeys.searchParam]: storedSearch() } });
    // Default answers for a full page. A test that needs another one calls `on` again with the
    // same service and method, and the later answer replaces this one.
    t.service
      .on('csmr.search', 'getDefaultSearchParam', defaultStay())
      .on('csmr.advert', 'getTopBannerList', [{ imageUrl: '/images/banner/1.svg', actionUrl: '' }])
      .on('csmr.advert', 'getRcmdCityIcons', cities(3))
      .on('csmr.housing', 'queryListByPage', { items: [lodgingItem(1), lodgingItem(2, { price: 9900 })] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Mounting starts the page's requests and the flush lets their answers reach the screen, so a
  // test sets its own answers and stored values before calling this.
  async function open() {
    const page = await mountPage(HomePage, t);
    await t.flush();
    return page;
  }

  const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((el) => el.text());
  // The first button in page order whose text contains the given words. With no match the result
  // is undefined despite the `!`, and the test stops at the `trigger` that follows.
  const buttonNamed = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))!;

  it('shows the stored search, the cities and the selected lodgings', async () => {
    const { wrapper: w } = await open();
    expect(w.get('.search-card__city').text()).toBe('武汉');
    expect(w.get('[data-test="start-day"]').text()).toBe('12月23日');
    expect(w.get('[data-test="end-day"]').text()).toBe('12月25日');
    // The search card's buttons are named by what they show.
    expect(w.findAll('.search-card__row').map((b) => b.attributes('aria-label'))).toEqual([
      '城市 武汉，点击选择',
      '入住日期 12月23日，离店日期 12月25日，共2晚，点击修改',
      undefined,
    ]);
    expect(w.get('.search-card__nights').text()).toBe('2晚');
    expect(w.get('[data-test="keyword"]').text()).toBe('关键词/民宿名/房源名');
    expect(texts(w, 'h2')).toEqual(['热门城市', '精选房源']);
    expect(texts(w, '.city__name')).toEqual(['城1', '城2', '城3']);
    expect(texts(w, '[data-test="housing-card"] .card__title')).toEqual(['【湖边人家】小院1', '【湖边人家】小院2']);
    // The price follows the description with no space, as both sit in one line element. The second
    // card's 9900 fen are divided by 100 and shown as ￥99, without decimals.
    expect(texts(w, '[data-test="housing-card"] .card__line')).toEqual([
      '洪山区·东湖 . 2室 . 可住4人￥268.5',
      '洪山区·东湖 . 2室 . 可住4人￥99',
    ]);
  });

  it('draws the first three cards with the screen and the rest of the list after that paint', async () => {
    const items = Array.from({ length: 6 }, (_, i) => lodgingItem(i + 1));
    t.service.on('csmr.housing', 'queryListByPage', { items });
    const { wrapper: w } = await open();
    // A function, because the cards must be read from the page again after the clock has moved.
    const titles = () => texts(w, '[data-test="housing-card"] .card__title');
    expect(titles()).toEqual(['【湖边人家】小院1', '【湖边人家】小院2', '【湖边人家】小院3']);
    await vi.advanceTimersByTimeAsync(50);
    expect(titles()).toEqual(items.map((item) => `【湖边人家】${item.name}`));
  });

  it('leaves out the city section when the service recommends none', async () => {
    // An empty list gives one empty row, so `menuList` stays empty and the section becomes
    // 'failed'. Neither the menu nor its held space remains, and the heading goes with them.
    t.service.on('csmr.advert', 'getRcmdCityIcons', []);
    const { wrapper: w } = await open();
    expect(texts(w, 'h2')).toEqual(['精选房源']);
    expect(w.findAll('[data-test="housing-card"]')).toHaveLength(2);
  });

  it('opens the search screens from the search card and a lodging from its card', async () => {
    const { wrapper: w } = await open();
    await buttonNamed(w, '选择城市').trigger('click');
    await w.get('[data-test="start-day"]').trigger('click');
    await w.get('[data-test="keyword"]').trigger('click');
    await buttonNamed(w, '立即搜索').trigger('click');
    await w.findAll('[data-test="housing-card"]')[1].get('.card__body').trigger('click');
    // Taps are only recorded, so the page stays mounted and one test can make all five; the list
    // keeps their order. The second card carries id 2.
    expect(t.nav.urls('navigateTo')).toEqual([
      '/pages/subs/city/list?from=index',
      '/pages/subs/dates/select?from=index',
      '/pages/subs/search/index?from=index',
      '/pages/subs/search/result?submit=true',
      '/pages/subs/housing/detail?id=2',
    ]);
  });

  it('in care mode leads to the trips and the orders with two big buttons, and without it shows neither', async () => {
    t.login(sampleUser());
    const { wrapper: w } = await open();
    expect(w.find('[data-test="care-orders"]').exists()).toBe(false);
    t.app.store.setCareMode(true);
    // The mode changes after mounting, so the buttons exist only once Vue has updated the page.
    await w.vm.$nextTick();
    await w.get('[data-test="care-trips"]').trigger('click');
    await w.get('[data-test="care-orders"]').trigger('click');
    // The trips are a tab page and are reached by `switchTab`; the orders are an ordinary page and
    // are pushed with `navigateTo`.
    expect([t.nav.lastUrl('switchTab'), t.nav.lastUrl('navigateTo')]).toEqual([
      '/pages/tabbar/trip/trip',
      '/pages/subs/orders/list',
    ]);
  });

  it('opens the keyword screen on a tap, never on a mere focus', async () => {
    const { wrapper: w } = await open();
    const keyword = w.get('[data-test="keyword"]');
    await keyword.trigger('focus');
    // `focus` does not bubble but `focusin` does, so a listener on a surrounding element would be
    // caught too.
    await keyword.trigger('focusin');
    expect(t.nav.urls('navigateTo')).toEqual([]);
    await keyword.trigger('click');
    expect(t.nav.urls('navigateTo')).toEqual(['/pages/subs/search/index?from=index']);
  });

  it("shows the chosen city's empty state in place of the cards", async () => {
    t.service.on('csmr.housing', 'queryListByPage', { items: [] });
    // Replaces the search stored in `beforeEach`. The empty text takes its city name from the
    // search that was asked for, hence 北京 and not 武汉.
    t.storage.set(StorageKeys.searchParam, { ...storedSearch(), cityCode: '110000', cityName: '北京' });
    const { wrapper: w } = await open();
    expect(w.findAll('[data-test="housing-card"]')).toHaveLength(0);
    expect(w.get('[data-test="housing-empty"]').text()).toBe('北京暂无精选房源');
  });

  it('holds the frames of the cities and the cards until they answer', async () => {
    // Requests left without an answer keep both sections at 'loading', the state in which their
    // space is held.
    t.service.on('csmr.advert', 'getRcmdCityIcons', pending()).on('csmr.housing', 'queryListByPage', pending());
    const { wrapper: w } = await open();
    expect(w.find('.cities-hold').exists()).toBe(true);
    expect(w.findAll('.card-hold')).toHaveLength(2);
    expect(texts(w, 'h2')).toEqual(['热门城市', '精选房源']);
    expect(w.get('.cities-hold').attributes('aria-hidden')).toBe('true');
  });

  it('asks before leaving on a back press and ends the app on "退出"', async () => {
    const { hooks } = await open();
    // True tells the platform that the page has handled the back press, so it does not leave by
    // itself. A page without the hook would give undefined and fail here.
    expect(hooks.onBackPress?.()).toBe(true);
    // The dialog's code loads on first use; on a busy machine that takes more than the default second.
    await vi.waitFor(() => expect(document.body.querySelector('.van-dialog__message')).not.toBeNull(), {
      timeout: 10_000,
    });
    await t.flush();
    // The dialog is looked up in the document body, not through the page's wrapper.
    expect(document.body.querySelector('.van-dialog__message')!.textContent).toBe('是否退出QuiravelAPP？');
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(t.phone.exits).toBe(1);
  });
});
