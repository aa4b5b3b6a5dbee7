/*
 * Tests the sojourn tab through its screen functions and its row helpers directly. setUp registers
 * the provinces and a full page of lodgings but calls no lifecycle function, because the order of
 * onLoad, onShow and the flushes is what several tests vary. That order decides whether the
 * recommended city is matched against the single built-in province or against the service's list.
 * The recorded queries then show which province was asked for, and whether a reload took place.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { fail } from '../../../test-support/fake-service';
import { lodgingPage } from '../../../test-support/fixtures';
import { StorageKeys } from '../../../common/storage-keys';
import { lodgingTag, provinceIndexOf, sojournLodging, useSojournScreen, wholeYuan } from './category';

/**
 * The order matters, as the tests name tabs by index: 湖北 is tab 1 here, but tab 0 while it stands
 * alone as the built-in province.
 */
const provinces = [
  { value: '110000', text: '北京' },
  { value: '420000', text: '湖北' },
  { value: '530000', text: '云南' },
];

function setUp(storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage });
  t.service.on('csmr.housing', 'getProvinceList', provinces);
  t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 10));
  const screen = useSojournScreen(t.app);
  return { t, screen };
}

const queries = (t: ReturnType<typeof setUp>['t']) =>
  t.service.callsTo('csmr.housing', 'queryListByPage').map((c) => c.json('queryDTO'));

describe('sojourn tab', () => {
  it('loads the built-in province first, then takes the service list without reloading, its tab still marked', async () => {
    const { t, screen } = setUp();
    screen.onLoad();
    screen.onShow();
    await t.flush();
    // One query proves that nothing was reloaded: the shown code 420000 is found again in the new
    // list, so only its tab index moves from 0 to 1.
    expect(queries(t)).toEqual([{ page: 1, limit: 10, scene: 4, sort: 1, cityCode: '420000' }]);
    expect(screen.data.provinceList.map((p) => p.name)).toEqual(['北京', '湖北', '云南']);
    expect(screen.data.activeTab).toBe(1);
  });

  it("turns to the recommended city's province when the service's list comes after the first show", async () => {
    const { t, screen } = setUp({ [StorageKeys.hotCityCode]: '530100' });
    screen.onLoad();
    screen.onShow();
    await t.flush();
    expect(screen.data.activeTab).toBe(2);
    // At the first show only 湖北 is known, so 530100 matches nothing and tab 0 loads. Once the list
    // arrives, the prefix "53" picks 云南 at index 2, whose different code causes the second query.
    expect(queries(t).map((q) => q.cityCode)).toEqual(['420000', '530000']);
    // The reload empties the list first, so there are ten rows and not twenty.
    expect(screen.data.housingList).toHaveLength(10);
  });

  // "420100" matches 湖北 by its first two digits, while "65" belongs to no listed province. "4201"
  // has a fitting prefix but is not six characters long, so it falls back to tab 0 like a missing
  // code.
  it.each([
    ['420100', 1],
    ['650100', 0],
    ['4201', 0],
    [undefined, 0],
  ])('with hotCityCode %s opens on tab %i on every show', async (hotCityCode, tab) => {
    const { t, screen } = setUp(hotCityCode ? { [StorageKeys.hotCityCode]: hotCityCode } : {});
    screen.onLoad();
    // Here the provinces arrive before the show, so onShow itself makes the choice from the full
    // list.
    await t.flush();
    screen.onShow();
    await t.flush();
    // A tab chosen by hand lasts until the next show, which goes back to the recommended city.
    screen.onTabChange(2);
    screen.onShow();
    await t.flush();
    expect(screen.data.activeTab).toBe(tab);
  });

  it('pages on until a short page ends the list, and a new province starts again', async () => {
    const { t, screen } = setUp();
    screen.onLoad();
    await t.flush();
    screen.onShow();
    await t.flush();
    expect(screen.data.loadingState).toBe(1);
    t.service.on('csmr.housing', 'queryListByPage', { items: [] });
    screen.onReachBottom();
    await t.flush();
    expect(screen.data.loadingState).toBe(3);
    expect(screen.data.housingList).toHaveLength(10);
    t.service.on('csmr.housing', 'queryListByPage', lodgingPage(50, 3));
    screen.onTabChange(2);
    await t.flush();
    // Changing the province resets the page to 1, even though the previous list had already ended
    // on page 2.
    expect(queries(t).at(-1)).toMatchObject({ page: 1, cityCode: '530000' });
    expect(screen.data.housingList.map((h) => h.id)).toEqual([50, 51, 52]);
  });

  it('tapping the selected tab does nothing', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    // Without onLoad the built-in province is the sole tab and is already active, so the call
    // returns before any reload and the show's query stays the only one.
    screen.onTabChange(0);
    expect(queries(t)).toHaveLength(1);
  });

  it('a failed page is toasted, keeps the list and may be tried again', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    t.service.on('csmr.housing', 'queryListByPage', fail(500, '服务繁忙'));
    screen.onReachBottom();
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual(['服务繁忙']);
    expect(screen.data.housingList).toHaveLength(10);
    expect(screen.data.loadingState).toBe(1);
    t.service.on('csmr.housing', 'queryListByPage', lodgingPage(11, 4));
    screen.retry();
    await t.flush();
    // The retry asks for the lost page 2 again and appends its four rows to the ten that were
    // kept.
    expect(queries(t).at(-1)).toMatchObject({ page: 2 });
    expect(screen.data.housingList).toHaveLength(14);
  });

  it('stops the pull-down indicator once the answer is in', async () => {
    const { t, screen } = setUp();
    screen.onPullDownRefresh();
    // The reload's outcome arrives through a promise, so the indicator cannot have stopped before
    // the flush.
    expect(t.nav.pullDownStops).toBe(0);
    await t.flush();
    expect(t.nav.pullDownStops).toBe(1);
  });

  it('opens a lodging', async () => {
    const { t, screen } = setUp();
    screen.onShow();
    await t.flush();
    screen.onLodgingClick(screen.data.housingList[0]!);
    expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=1');
  });
});

describe('sojourn rows', () => {
  it.each([
    [2, 4, '2室·可住4人'],
    [0, 4, '可住4人'],
    [3, 0, '3室'],
    [0, 0, ''],
  ])('%i rooms and %i guests read "%s"', (bedroom, checkin, tag) => {
    expect(lodgingTag(bedroom, checkin)).toBe(tag);
  });

  it('shows the whole yuan of the price and the landlord in the title', () => {
    const row = sojournLodging({ id: 1, name: '小院', landlordAlias: '湖边', price: 345, imageUrls: ['/a.jpg'] });
    // 345 fen become "3.45" yuan, and the shown price cuts off the decimals without rounding.
    expect([row.title, row.price, wholeYuan(row.price), row.src]).toEqual(['【湖边】小院', '3.45', '3', '/a.jpg']);
  });

  it('finds no province for a code of the wrong length', () => {
    expect(provinceIndexOf([{ code: '420000', name: '湖北' }], '42010')).toBe(0);
  });
});
