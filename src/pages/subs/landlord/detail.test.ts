/*
 * Drives the landlord screen through `onLoad`, `onShow` and its taps, with scripted answers for
 * two separate requests: the landlord and its lodgings. Each request has its own state, so one can
 * fail while the other succeeds. Tests replace a scripted answer and show the screen again, or
 * call the list loader directly, to check recovery. The rest cover the folding introduction and
 * the picture position kept per card.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/test-context';
import { fail, transferError } from '../../../test-support/fake-service';
import { lodgingPage } from '../../../test-support/fixtures';
import { LANDLORD_FAILED, useLandlordDetailScreen } from './detail';

/**
 * A complete landlord with both name and alias; tests spread it and replace one field to reach a
 * special case.
 */
const landlord = {
  id: 5,
  name: '武汉湖边人家民宿有限公司',
  alias: '湖边人家',
  location: '东湖',
  address: '武汉市洪山区东湖路 8 号',
  latitude: 30.5,
  longitude: 114.3,
  logoUrl: '/images/landlord/5.jpg',
  promise: '临湖而居',
};

function setUp() {
  const t = createTestContext();
  const screen = useLandlordDetailScreen(t.app);
  return { t, screen };
}

/**
 * Follows the page's order: the id arrives in `onLoad`, then `onShow` sends the requests and the
 * flush settles them. Tests that care about the landlord alone pass an empty id, which keeps the
 * lodgings from being requested.
 */
async function open(setup: ReturnType<typeof setUp>, id = '5') {
  setup.screen.onLoad({ id });
  setup.screen.onShow();
  await setup.t.flush();
}

describe('landlord detail screen', () => {
  it('shows the landlord under its name and its lodgings as cards', async () => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', landlord);
    s.t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 2));
    await open(s);
    expect(s.t.service.lastCall('csmr.landlord', 'getLandlord')?.params).toEqual({ landlordId: '5' });
    // The lodgings query is one JSON string, so it is parsed before comparing. The landlord id
    // stays text inside it, while page and limit are numbers.
    expect(s.t.service.lastCall('csmr.housing', 'queryListByPage')?.json('queryDTO')).toEqual({
      landlordId: '5',
      page: 1,
      limit: 30,
    });
    expect(s.t.nav.titles).toEqual(['武汉湖边人家民宿有限公司']);
    expect(s.screen.data.hasLocation).toBe(true);
    // A card carries a ready-made description line and its own `currImage`, which starts at the
    // first picture.
    expect(s.screen.data.housingList[0]).toEqual({
      id: 1,
      name: '小院1',
      price: 268.5,
      imageUrls: ['/images/housing/1-1.svg', '/images/housing/1-2.svg'],
      desc: '民宿 . 2居室 . 可住4人',
      currImage: 0,
    });
    s.screen.onCardClick(s.screen.data.housingList[0]!);
    expect(s.t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=1');
  });

  it('takes the alias as the title when the name is empty', async () => {
    const s = setUp();
    // An empty name, not a missing one, is enough to bring in the alias.
    s.t.service.on('csmr.landlord', 'getLandlord', { ...landlord, name: '' });
    s.t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 1));
    await open(s);
    expect(s.t.nav.titles).toEqual(['湖边人家']);
  });

  it('without an id asks for landlord 0 and requests no lodgings', async () => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', fail(40000, '商家不存在'));
    await open(s, '');
    // The empty id becomes 0 and the landlord is still requested, so the person sees the service's
    // own message instead of a blank page. The landlord data keeps its empty defaults.
    expect(s.t.service.lastCall('csmr.landlord', 'getLandlord')?.params).toEqual({ landlordId: '0' });
    expect(s.t.service.callsTo('csmr.housing', 'queryListByPage')).toEqual([]);
    expect(s.screen.data).toMatchObject({ landlordState: 'failed', landlordMessage: '商家不存在' });
    expect(s.screen.data.landlord.alias).toBe('');
  });

  // Replies are functions, so each answer is built inside its own test and not while the table is
  // set up. Both cases end in the same general message because neither brings one from the
  // service.
  it.each([
    ['no answer', () => transferError(), LANDLORD_FAILED],
    ['an answer that is no landlord', () => null, LANDLORD_FAILED],
  ])('after %s says so and "重新加载" shows the landlord', async (_c, reply, message) => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', reply());
    s.t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 1));
    s.screen.onLoad({ id: '5' });
    s.screen.onShow();
    // Read before the flush, while the request is still unanswered; afterwards the state has
    // already moved on to failed.
    expect(s.screen.data.landlordState).toBe('loading');
    await s.t.flush();
    expect(s.screen.data).toMatchObject({ landlordState: 'failed', landlordMessage: message });
    s.t.service.on('csmr.landlord', 'getLandlord', landlord);
    // Showing the screen again is enough to repeat the landlord request; `onLoad` is not needed,
    // as the id is kept.
    s.screen.onShow();
    await s.t.flush();
    expect(s.screen.data.landlordState).toBe('ready');
    expect(s.screen.data.landlord.alias).toBe('湖边人家');
  });

  it('says when the lodgings could not load, and loads them again on "重新加载"', async () => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', landlord);
    s.t.service.on('csmr.housing', 'queryListByPage', transferError());
    await open(s);
    expect(s.screen.data.lodgingsState).toBe('failed');
    s.t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 2));
    // The loader returns a promise that settles once the cards are in place, so awaiting it takes
    // the place of a flush.
    await s.screen.initHousingList();
    expect(s.screen.data.lodgingsState).toBe('ready');
    expect(s.screen.data.housingList).toHaveLength(2);
  });

  it('keeps the cards it has and says so when the list comes back empty', async () => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', landlord);
    s.t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 3));
    await open(s);
    // The second show gets a valid but empty list. The three cards from the first show stay, and
    // the single toast comes from this second answer.
    s.t.service.on('csmr.housing', 'queryListByPage', { items: [] });
    s.screen.onShow();
    await s.t.flush();
    expect(s.screen.data.housingList).toHaveLength(3);
    expect(s.t.feedback.toastTexts()).toEqual(['未找到满足条件的房源！']);
  });

  // The limit is inclusive: 60 characters already count as long, 59 do not.
  it.each([
    [60, true],
    [59, false],
  ])('an introduction of %i characters is collapsed: %s', async (length, long) => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', { ...landlord, promise: '湖'.repeat(length) });
    await open(s, '');
    expect(s.screen.promiseIsLong.value).toBe(long);
  });

  it('"查看全部" opens the whole introduction and "隐藏内容" folds it again', () => {
    const { screen } = setUp();
    // No landlord is loaded here, because folding depends on the screen's own state alone. The
    // button text names what the next tap will do, so it changes together with the flag.
    screen.readMore();
    expect([screen.data.overflowVisible, screen.data.overflowBtnText]).toEqual([true, '隐藏内容']);
    screen.readMore();
    expect([screen.data.overflowVisible, screen.data.overflowBtnText]).toEqual([false, '查看全部']);
  });

  // The toggle needs both conditions, a text of at least 60 characters and lines that are really
  // clipped. So 80 and clipped shows it, 60 but whole does not, and 59 does not even when clipped.
  it.each([
    ['long and clipped', 80, true, true],
    ['long but whole in its collapsed lines', 60, false, false],
    ['short', 59, true, false],
  ])('offers "查看全部" for an introduction %s: %s', async (_, length, clipped, toggle) => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', { ...landlord, promise: '湖'.repeat(length) });
    await open(s, '');
    // Whether the text is clipped is told to the screen from outside, here after the landlord has
    // arrived.
    s.screen.setPromiseClipped(clipped);
    expect(s.screen.showPromiseToggle.value).toBe(toggle);
  });

  it("swiping one card's pictures leaves the others where they were", async () => {
    const s = setUp();
    s.t.service.on('csmr.landlord', 'getLandlord', landlord);
    s.t.service.on('csmr.housing', 'queryListByPage', lodgingPage(1, 3));
    await open(s);
    // The first argument is the card and the second its new picture index, so just the middle card
    // moves from 0 to 1.
    s.screen.onPictureChange(s.screen.data.housingList[1]!, 1);
    expect(s.screen.data.housingList.map((c) => c.currImage)).toEqual([0, 1, 0]);
  });
});
