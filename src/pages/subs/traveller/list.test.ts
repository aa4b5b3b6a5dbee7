/*
 * Checks the traveller list screen without rendering it: the pure helpers first, then the
 * composable driven through its hooks and handlers against a fake service. A typical case
 * registers the service's replies, runs onLoad and onShow, lets promises and fake time run out,
 * and then reads the screen's reactive data, the toasts, the recorded calls or the navigation.
 * Replies have to be registered before the step that triggers the request. The cases follow a
 * traveller between panel and chosen card, through reloads and failures, into the order form
 * below, and through the add form with its draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { fail, transferError } from '../../../test-support/fake-service';
import { TEST_NOW } from '../../../test-support/fixtures';
import { FAILURE_TEXTS } from '../../../common/vyx-request/api-client';
import { useOrderFormScreen } from '../orders/preorder';
import { RESUME_DRAFT_QUESTION } from '../../../common/form-drafts';
import { StorageKeys } from '../../../common/storage-keys';
import {
  ADD_FAILED,
  CHOOSING_TITLE,
  parseIdList,
  relationText,
  toTravellerView,
  useTravellerListScreen,
  type TravellerView,
} from './list';

/**
 * Builds a raw service record, not a view. The overrides are spread last, so they win over the
 * defaults.
 */
function traveller(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    name: `旅客${id}`,
    cardNoMask: '4201**********0011',
    phoneMask: '138****8000',
    gmtCreate: '2026-11-02 10:20:30',
    relationType: 2,
    ...overrides,
  };
}

/**
 * The answer carries no pageNo or totalPageNo, so the screen falls back on comparing the number of
 * items with its limit of 100; these short lists therefore end after one call.
 */
const page = (ids: number[]) => ({ items: ids.map((id) => traveller(id)) });
const ids = (list: TravellerView[]) => list.map((t) => t.id);

/**
 * Passes all the add rules, and its capital X counts as clean already, so assigning it starts no
 * clean-up timer.
 */
const VALID_FORM = { name: '王芳', phone: '13912345678', cardNo: '11010519491231002X', relationType: 3 };

function setUp(query: Record<string, string> = {}, storage: Record<string, unknown> = loggedInStorage()) {
  const t = createTestContext({ storage });
  const screen = useTravellerListScreen(t.app);
  // open runs the hooks in page order, onLoad taking in the query before onShow starts the list
  // request, and returns the promise of flushAll, so a test has to await it.
  return { t, screen, open: () => (screen.onLoad(query), screen.onShow(), flushAll(t)) };
}

/**
 * Settles waiting promises, moves the fake clock on by a second, then settles whatever the timers
 * set off. It needs fake timers to be installed.
 */
async function flushAll(t: ReturnType<typeof createTestContext>) {
  await t.flush();
  await vi.advanceTimersByTimeAsync(1000);
  await t.flush();
}

describe('traveller records', () => {
  it('builds the display fields', () => {
    expect(toTravellerView(traveller(4))).toMatchObject({
      title: '旅客4',
      desc: '4201**********0011    138****8000',
      time: '2026-11-02',
      source: '亲人',
    });
  });

  it.each([
    [1, '本人'],
    ['2', '亲人'],
    [3, '朋友'],
    [9, '其他'],
    [7, '其他'],
    [undefined, '其他'],
  ])('relation %s reads %s', (code, text) => {
    expect(relationText(code)).toBe(text);
  });

  // In '1, x,,-2,4' the pieces are trimmed and then tested for digits alone: 'x', the empty piece
  // and '-2' drop out, leaving 1 and 4. In '3,12,3' the second 3 is skipped as a duplicate.
  it.each([
    ['12', [12]],
    ['3,12,3', [3, 12]],
    ['1, x,,-2,4', [1, 4]],
    ['', []],
  ])('the id text "%s" preselects %j', (text, expected) => {
    expect(parseIdList(text)).toEqual(expected);
  });

  // Three ways to fail: a missing id becomes NaN, null is no record at all, and '0' converts to a
  // number that is not above zero.
  it('leaves out a record without a usable id', () => {
    expect([toTravellerView({ name: 'x' }), toTravellerView(null), toTravellerView({ id: '0' })]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('frequent travellers screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(TEST_NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('plain mode lists everybody in the panel and totals them', async () => {
    // The query names an id but has no from=preorder, so the preselection must be ignored and
    // traveller 2 stays in the panel.
    const s = setUp({ travellerIds: '2' });
    s.t.service.on('csmr.traveller', 'queryListByPage', page([1, 2]));
    await s.open();
    expect(s.t.service.lastCall()?.json('queryDTO')).toEqual({ page: 1, limit: 100, status: 1 });
    // The first page asks for 1000 here and later pages for 0; the fake service sees the value as
    // text.
    expect(s.t.service.lastCall()?.params._loadms).toBe('1000');
    expect(ids(s.screen.data.travellers.list)).toEqual([1, 2]);
    expect(s.screen.showChosen.value).toBe(false);
    expect(s.t.nav.titles).toEqual([]);
    s.screen.onItemClick(0);
    expect(s.screen.data.selectedList).toEqual([]);
  });

  it('plain mode without travellers shows the empty view with its picture', async () => {
    const s = setUp();
    s.t.service.on('csmr.traveller', 'queryListByPage', { items: [] });
    await s.open();
    expect(s.screen.showPanel.value).toBe(false);
    expect(s.screen.data.emptyImgUrl).toMatch(/traveller-empty\.svg$/);
  });

  it('choosing mode with a limit of 2 and three preselected: all three chosen, no more can be added', async () => {
    // The limit restricts further choosing, not what the query brings: all three ids are taken
    // over, in the query's order and not the list's.
    const s = setUp({ from: 'preorder', planCheckinNum: '2', travellerIds: '4,1,3' });
    s.t.service.on('csmr.traveller', 'queryListByPage', page([1, 2, 3, 4]));
    await s.open();
    expect(s.t.nav.titles).toEqual([CHOOSING_TITLE]);
    expect(ids(s.screen.data.selectedList)).toEqual([4, 1, 3]);
    expect(s.screen.chosenHeading.value).toBe('已选出行人（最多可选2人）');
    // Refused because 3 chosen is not below the limit of 2, so traveller 2 stays in the panel.
    s.screen.onItemClick(0);
    expect(ids(s.screen.data.travellers.list)).toEqual([2]);
    // Un-choosing 4 leaves [1, 3], which is still at the limit; un-choosing 1 leaves [3] and the
    // panel sorted as [1, 2, 4]. The click on index 0 then adds 1 at the end, giving [3, 1].
    s.screen.onSelectedClick(0);
    s.screen.onDialogButton(0);
    s.screen.onSelectedClick(0);
    s.screen.onDialogButton(0);
    s.screen.onItemClick(0);
    expect(ids(s.screen.data.selectedList)).toEqual([3, 1]);
  });

  // Ids are compared as whole numbers, so '12' must not also match 1. Without planCheckinNum the
  // heading gives the count instead of a maximum.
  it('preselects 12 alone when 1 and 12 exist', async () => {
    const s = setUp({ from: 'preorder', travellerIds: '12' });
    s.t.service.on('csmr.traveller', 'queryListByPage', page([1, 12]));
    await s.open();
    expect(ids(s.screen.data.selectedList)).toEqual([12]);
    expect(s.screen.chosenHeading.value).toBe('已选出行人（1人）');
  });

  it('un-choosing puts the traveller back in id order; "否" only closes the dialog', async () => {
    const s = setUp({ from: 'preorder' });
    // The order is deliberately unsorted: the panel keeps the service's order until an un-choosing
    // sorts it by id.
    s.t.service.on('csmr.traveller', 'queryListByPage', page([5, 2, 9]));
    await s.open();
    s.screen.onItemClick(0);
    s.screen.onSelectedClick(0);
    expect(s.screen.data).toMatchObject({ dialogVisible: true, clickedIndex: 0 });
    s.screen.onDialogButton(1);
    // The remembered index is cleared on either answer, so a later dialog cannot act on an old
    // position.
    expect(s.screen.data).toMatchObject({ dialogVisible: false, clickedIndex: -1 });
    expect(ids(s.screen.data.selectedList)).toEqual([5]);
    s.screen.onSelectedClick(0);
    s.screen.onDialogButton(0);
    expect(ids(s.screen.data.travellers.list)).toEqual([2, 5, 9]);
    expect(s.screen.data.selectedList).toEqual([]);
  });

  it('a traveller half entered comes back after a reload, without the card number, until added', async () => {
    const first = setUp();
    first.t.service.on('csmr.traveller', 'queryListByPage', page([1]));
    // Has to finish before anything is typed: no draft is kept until the question about an older
    // one has been settled.
    await first.open();
    first.screen.openPopup();
    Object.assign(first.screen.data.formData, VALID_FORM);
    await flushAll(first.t);
    // The whole storage is handed to a second context below, which stands for the reloaded app.
    const kept = first.t.storage.dump();
    expect(JSON.stringify(kept[StorageKeys.formDrafts])).not.toContain(VALID_FORM.cardNo);

    const s = setUp({}, kept);
    s.t.service.on('csmr.traveller', 'queryListByPage', page([1]));
    s.t.service.on('csmr.traveller', 'upsert', 8);
    await s.open();
    expect(s.t.feedback.modals.map((m) => m.content)).toEqual([RESUME_DRAFT_QUESTION]);
    s.t.feedback.confirmModal();
    await flushAll(s.t);
    expect(s.screen.data.showPopup).toBe(true);
    expect(s.screen.data.formData).toEqual({ ...VALID_FORM, cardNo: '' });
    // The draft comes back without the card number, and an add requires one, so it has to be typed
    // again before submitting.
    s.screen.data.formData.cardNo = VALID_FORM.cardNo;
    s.screen.submitForm();
    await flushAll(s.t);
    // A successful add clears the draft; otherwise the next visit would offer a traveller who is
    // already saved.
    expect(s.t.storage.get(StorageKeys.formDrafts)).toBeUndefined();
  });

  it('a reload after an add keeps the choice: nobody twice, nobody lost', async () => {
    const s = setUp({ from: 'preorder', travellerIds: '1' });
    let list = [1, 2, 3];
    // Registered as a function so that each call reads the current list; a fixed answer would
    // never show traveller 8.
    s.t.service.on('csmr.traveller', 'queryListByPage', () => page(list));
    s.t.service.on('csmr.traveller', 'upsert', 8);
    await s.open();
    s.screen.onItemClick(1); // 3 after 1
    s.screen.openPopup();
    Object.assign(s.screen.data.formData, VALID_FORM);
    // Changed before the submit, because a successful add reloads the list by itself.
    list = [1, 2, 3, 8];
    s.screen.submitForm();
    await flushAll(s.t);
    expect(ids(s.screen.data.selectedList)).toEqual([1, 3]);
    expect(ids(s.screen.data.travellers.list)).toEqual([2, 8]);
    // From the second load on, the choice comes from the chosen card. Going back to the query's id
    // 1 would lose traveller 3.
    s.screen.onShow();
    await flushAll(s.t);
    expect(ids(s.screen.data.selectedList)).toEqual([1, 3]);
    expect(ids(s.screen.data.travellers.list)).toEqual([2, 8]);
  });

  it('pages through a list longer than one answer, each traveller once', async () => {
    const s = setUp();
    const all = Array.from({ length: 120 }, (_, i) => i + 1);
    // A service that holds its pages to 50, whatever the limit asked.
    s.t.service.on('csmr.traveller', 'queryListByPage', (params) => {
      const { page: n } = JSON.parse(params.queryDTO);
      // Each slice runs one item into the next page: 1 to 51, 51 to 101, 101 to 120. Travellers 51
      // and 101 arrive twice and must be kept once. With 51 items against a limit of 100, the
      // loading goes on only because pageNo is below totalPageNo.
      return { ...page(all.slice((n - 1) * 50, n * 50 + 1)), pageNo: n, pageSize: 50, totalPageNo: 3, totalCount: 120 };
    });
    await s.open();
    expect(s.t.service.callsTo('csmr.traveller', 'queryListByPage')).toHaveLength(3);
    expect(ids(s.screen.data.travellers.list)).toEqual(all);
  });

  it.each([
    ['an error answer', fail(500, '查询出错'), ['查询出错']],
    ['a lost connection', transferError(), [FAILURE_TEXTS.network]],
  ])('%s on a reload leaves the lists as they were', async (_what, reply, toasts) => {
    const s = setUp({ from: 'preorder' });
    s.t.service.on('csmr.traveller', 'queryListByPage', page([1, 2]));
    await s.open();
    s.screen.onItemClick(0);
    // Replaces the earlier reply, so the first load succeeds and just the reload fails.
    s.t.service.on('csmr.traveller', 'queryListByPage', reply);
    s.screen.onShow();
    await flushAll(s.t);
    // Compares the latest toasts alone, as many as the case expects.
    expect(s.t.feedback.toastTexts().slice(-toasts.length)).toEqual(toasts);
    expect(ids(s.screen.data.selectedList)).toEqual([1]);
    expect(ids(s.screen.data.travellers.list)).toEqual([2]);
  });

  it.each([
    ['an error answer', fail(500, '查询出错')],
    ['a lost connection', transferError()],
  ])('after %s on the first load says it failed, and "重新加载" brings the list', async (_what, reply) => {
    const s = setUp();
    s.t.service.on('csmr.traveller', 'queryListByPage', reply);
    // Calls the hooks directly instead of open(), so that 'loading' can be seen before any answer
    // has arrived.
    s.screen.onLoad({});
    s.screen.onShow();
    expect(s.screen.data.listState).toBe('loading');
    await flushAll(s.t);
    expect(s.screen.data.listState).toBe('failed');
    s.t.service.on('csmr.traveller', 'queryListByPage', page([1, 2]));
    // Not awaited: the state turns back to 'loading' synchronously, before the request is
    // answered.
    void s.screen.initTravellerList();
    expect(s.screen.data.listState).toBe('loading');
    await flushAll(s.t);
    expect(s.screen.data.listState).toBe('ready');
    expect(ids(s.screen.data.travellers.list)).toEqual([1, 2]);
  });

  it('"确认提交" on a picker whose list failed goes back and leaves the form\'s travellers alone', async () => {
    const t = createTestContext({ storage: loggedInStorage() });
    const form = { receiveTravellerIds: vi.fn() };
    // The last entry is the screen itself, so the order form is the one directly below it, which
    // is where the hand-back looks.
    t.nav.setPages([
      '/pages/tabbar/index/index',
      { route: 'pages/subs/orders/preorder', screen: form },
      'pages/subs/traveller/list',
    ]);
    const screen = useTravellerListScreen(t.app);
    t.service.on('csmr.traveller', 'queryListByPage', transferError());
    screen.onLoad({ from: 'preorder', travellerIds: '2,3' });
    screen.onShow();
    await flushAll(t);
    screen.onListSubmit();
    // After a failed first load the chosen list is empty although the query named 2 and 3. Handing
    // it over would wipe the form's travellers.
    expect(form.receiveTravellerIds).not.toHaveBeenCalled();
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });

  describe('the hand-back', () => {
    it('writes the chosen ids, in their order, into the order form directly below and goes back', async () => {
      const t = createTestContext({ storage: loggedInStorage() });
      // Uses the real order form screen instead of a spy, so the test also covers what the form
      // does with the ids it receives.
      const form = useOrderFormScreen(t.app);
      t.nav.setPages([
        '/pages/tabbar/index/index',
        { route: 'pages/subs/orders/preorder', screen: form },
        'pages/subs/traveller/list',
      ]);
      const screen = useTravellerListScreen(t.app);
      t.service.on('csmr.traveller', 'queryListByPage', page([1, 2, 3]));
      screen.onLoad({ from: 'preorder', travellerIds: '2' });
      screen.onShow();
      await flushAll(t);
      // With 2 preselected the panel holds [1, 3], so index 1 is traveller 3.
      screen.onItemClick(1); // 3
      screen.onListSubmit();
      expect(form.data.orderDTO.travellerIds).toEqual([2, 3]);
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
    });

    it('writes nothing into a page below that is not an order form', async () => {
      const t = createTestContext({ storage: loggedInStorage() });
      // Offers the same method as an order form, so it is the route check that has to keep the ids
      // out.
      const other = { receiveTravellerIds: vi.fn() };
      t.nav.setPages([{ route: 'pages/tabbar/my/my', screen: other }, 'pages/subs/traveller/list']);
      const screen = useTravellerListScreen(t.app);
      t.service.on('csmr.traveller', 'queryListByPage', page([1]));
      screen.onLoad({ from: 'preorder' });
      screen.onShow();
      await flushAll(t);
      screen.onItemClick(0);
      screen.onListSubmit();
      expect(other.receiveTravellerIds).not.toHaveBeenCalled();
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
    });
  });

  describe('the add form', () => {
    it.each([
      [{ name: '王' }, '姓名长度应不少于2位'],
      [{ name: '' }, '请输入姓名'],
      [{ name: '王'.repeat(11) }, '姓名长度应不超过10位'],
      [{ phone: '1391234567' }, '手机号长度应不少于11位'],
      [{ phone: '23912345678' }, '请输入正确的手机号'],
      [{ cardNo: '' }, '请输入身份证号'],
      [{ cardNo: '110105194912310021' }, '请输入正确的身份证号'],
    ])('refuses %j with "%s" and sends nothing', async (change, message) => {
      const s = setUp();
      s.t.service.on('csmr.traveller', 'queryListByPage', page([]));
      await s.open();
      // Drops the list call made by open(), so that any call left at the end would come from the
      // refused submit.
      s.t.service.clearCalls();
      // The change is applied after the valid form, so exactly one field is wrong in each case.
      // The last card number has the right length and fails only the identity check.
      Object.assign(s.screen.data.formData, VALID_FORM, change);
      s.screen.submitForm();
      expect(s.t.feedback.toastTexts()).toEqual([message]);
      expect(s.t.service.calls).toEqual([]);
    });

    it('sends the form, closes the popup, says 操作成功 and reloads; the values stay', async () => {
      const s = setUp();
      s.t.service.on('csmr.traveller', 'queryListByPage', page([]));
      s.t.service.on('csmr.traveller', 'upsert', 8);
      await s.open();
      s.screen.openPopup();
      Object.assign(s.screen.data.formData, VALID_FORM);
      s.screen.submitForm();
      // The second submit comes while the first is under way and is stopped by the adding flag,
      // hence the single upsert below.
      s.screen.submitForm();
      await flushAll(s.t);
      const upserts = s.t.service.callsTo('csmr.traveller', 'upsert');
      expect(upserts).toHaveLength(1);
      expect(upserts[0]!.json('formDTO')).toEqual(VALID_FORM);
      expect(s.screen.data.showPopup).toBe(false);
      expect(s.t.feedback.toasts.at(-1)).toMatchObject({ text: '操作成功', icon: 'success' });
      // One call for opening the screen and one for the reload after the add.
      expect(s.t.service.callsTo('csmr.traveller', 'queryListByPage')).toHaveLength(2);
      // The form is emptied after an edit, but not after an add.
      expect(s.screen.data.formData).toEqual(VALID_FORM);
    });

    it.each([
      ['an answer without data', null, ADD_FAILED],
      ['an error answer', fail(500, '该身份证号已添加'), '该身份证号已添加'],
    ])('%s keeps the popup open with its values', async (_what, reply, toast) => {
      const s = setUp();
      s.t.service.on('csmr.traveller', 'queryListByPage', page([]));
      s.t.service.on('csmr.traveller', 'upsert', reply);
      await s.open();
      s.screen.openPopup();
      Object.assign(s.screen.data.formData, VALID_FORM);
      s.screen.submitForm();
      await flushAll(s.t);
      expect(s.t.feedback.toastTexts()).toEqual([toast]);
      expect(s.screen.data.showPopup).toBe(true);
      // The flag has to be released on failure too, or "提交" would stay blocked and the user could
      // not try again.
      expect(s.screen.data.adding).toBe(false);
      expect(s.screen.data.formData).toEqual(VALID_FORM);
    });

    it('cleans the card number a tenth of a second after typing', async () => {
      const s = setUp();
      // No open() is needed: the watcher is set up with the screen and runs synchronously, so the
      // delay counts from this assignment. The two steps of 99 and 1 ms pin the clean-up to
      // exactly 100 ms.
      s.screen.data.formData.cardNo = '12 3x-4';
      await vi.advanceTimersByTimeAsync(99);
      expect(s.screen.data.formData.cardNo).toBe('12 3x-4');
      await vi.advanceTimersByTimeAsync(1);
      expect(s.screen.data.formData.cardNo).toBe('123X4');
    });
  });
});
