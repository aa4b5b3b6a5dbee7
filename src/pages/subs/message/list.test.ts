/*
 * Runs the message list screen against an in-memory inbox that answers paging, unread counts and
 * mark-read calls as a service would. The inbox changes as the screen marks messages, so the cases
 * can compare what is shown with what the service now holds. The pure helpers for badge, icon,
 * time and link target are checked first, then reading everything at once, paging, races between
 * answers, and the overlay. Time is faked throughout, because a first page is held back for
 * `LIST_HOLD_MS` and a case must move the clock to see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, loggedInStorage } from '../../../test-support/test-context';
import { fail, pending } from '../../../test-support/fake-service';
import type { PageDefinition } from '../../../platform/pages/types';
import {
  badgeText,
  DISMISS_TEXT,
  LIST_HOLD_MS,
  messageIconUrl,
  messageTarget,
  messageTime,
  siteMessage,
  useMessageListScreen,
  VIEW_TEXT,
} from './list';

interface StoredMessage {
  id: number;
  type: number;
  typeDesc: string;
  title: string;
  content: string;
  path: string;
  viewed: boolean;
  gmtCreate: string;
}

/**
 * The service's messages of one user, newest first, as `csmr.customMessage` pages them:
 * `viewStatus` -1 all, 0 unread, 1 read; by `page` alone, whatever `id` says.
 */
function inbox(count: number, isRead: (id: number) => boolean = () => false) {
  // Ids run from 1 to `count`, and a higher id stands for a newer message. `message` can be called
  // above its declaration because function declarations are hoisted.
  const messages: StoredMessage[] = Array.from({ length: count }, (_, i) => message(i + 1, isRead(i + 1)));
  function message(id: number, viewed = false): StoredMessage {
    return {
      id,
      type: 4,
      typeDesc: '订单动态',
      title: `消息${id}`,
      content: `内容${id}`,
      path: '',
      viewed,
      gmtCreate: '2026-12-20 09:05:00',
    };
  }
  return {
    messages,
    /** A new message at the top of the list, as the service writes one on a payment. */
    arrive(id: number) {
      // Appending is enough: `page` sorts by id, so a message with a higher id than the rest comes
      // out on top.
      messages.push(message(id));
    },
    page(queryDTO: { page: number; limit: number; viewStatus: number; id: number }) {
      // `filter` returns a new array, so the sort leaves the order of `messages` alone.
      const shown = messages
        .filter((m) => queryDTO.viewStatus === -1 || m.viewed === (queryDTO.viewStatus === 1))
        .sort((a, b) => b.id - a.id);
      const start = (queryDTO.page - 1) * queryDTO.limit;
      // Entries are copied so that a page keeps the read marks of the moment it was made. With
      // shared objects, a page held back by a case would change when its messages are read. 25
      // messages at a limit of 10 give 3 pages.
      return {
        items: shown.slice(start, start + queryDTO.limit).map((m) => ({ ...m })),
        pageNo: queryDTO.page,
        totalPageNo: Math.ceil(shown.length / queryDTO.limit),
      };
    },
    unviewed: () => messages.filter((m) => !m.viewed).length,
    read(id: number) {
      const m = messages.find((x) => x.id === id);
      if (m) m.viewed = true;
    },
    readAll() {
      // The unread ones are collected before any is marked; counting afterwards would give 0.
      const unread = messages.filter((m) => !m.viewed);
      for (const m of unread) m.viewed = true;
      return { viewedCount: unread.length };
    },
  };
}

type Inbox = ReturnType<typeof inbox>;

/**
 * The replies look at `box` when a call comes in, so a message read or added later shows up in the
 * next answer. A case can register another reply for the same method afterwards to replace the one
 * set here.
 */
function setUp(box: Inbox = inbox(25), options: { loggedIn?: boolean } = {}) {
  const t = createTestContext({ storage: options.loggedIn === false ? {} : loggedInStorage() });
  t.service.on('csmr.customMessage', 'queryListByPage', (_p, call) => box.page(call.json('queryDTO')));
  t.service.on('csmr.customMessage', 'queryStat', () => ({ unviewedCount: box.unviewed() }));
  t.service.on('csmr.customMessage', 'updateAllViewed', () => box.readAll());
  t.service.on('csmr.customMessage', 'updateViewed', (params) => {
    // The id reaches the service as a text, while the inbox compares numbers.
    box.read(Number(params.messageId));
    return true;
  });
  const screen = useMessageListScreen(t.app, t.log);
  /** Lets every answer in, the first page's loading hold too. */
  const settle = async () => {
    // The first flush delivers the answers, the clock then runs out the loading hold, and the
    // second flush lets through what waited for it.
    await t.flush();
    await vi.advanceTimersByTimeAsync(LIST_HOLD_MS);
    await t.flush();
  };
  const open = async (query: Record<string, string> = {}) => {
    screen.onLoad(query);
    screen.onShow();
    await settle();
  };
  const ids = () => screen.data.messageList.map((m) => m.id);
  const queries = () =>
    t.service.callsTo('csmr.customMessage', 'queryListByPage').map((c) => c.json<Record<string, number>>('queryDTO'));
  /** Opens the message and closes it again with the overlay's button. */
  const read = async (id: number) => {
    const message = screen.data.messageList.find((m) => m.id === id);
    // Stops the case with a clear message when the id is not on screen, instead of failing later
    // on an undefined message.
    if (!message) throw new Error(`message ${id} is not shown`);
    screen.openMessage(message);
    screen.onOverlayButton();
    await settle();
  };
  return { t, box, screen, settle, open, ids, queries, read };
}

/**
 * Counts in either direction with both ends included: `range(25, 16)` gives the ten ids 25, 24,
 * ... 16, the order in which the list shows them.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));

// Has to come before `setUp`, so that the timers the screen starts are the faked ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('message rules', () => {
  it.each([
    [null, '.'],
    [0, ''],
    [-2, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('an unread count of %s shows the badge "%s"', (count, badge) => {
    // `null` means the count is not known yet and shows a dot, unlike 0, which shows nothing. 99
    // is the last count written out.
    expect(badgeText(count)).toBe(badge);
  });

  it.each([
    [1, 'announce'],
    [2, 'audit'],
    [3, 'upgrade'],
    [4, 'oper'],
    [5, 'tips'],
    [6, 'other'],
    [undefined, 'other'],
  ])('kind %s has the %s icon', (type, name) => {
    expect(messageIconUrl(type)).toBe(`/static/images/msg/${name}.svg`);
  });

  it('keeps a message with its time as m-d h:i and its icon, and drops an entry without an id', () => {
    // `viewed: 1` has to come out as `true`, and the missing path as an empty text. The year
    // passed in equals the message's own, so it is left out of the time.
    const m = siteMessage({ id: 3, type: 1, typeDesc: '系统公告', gmtCreate: '2026-01-05 08:07:09', viewed: 1 }, 2026);
    expect([m?.time, m?.iconUrl, m?.viewed, m?.path]).toEqual([
      '01-05 08:07',
      '/static/images/msg/announce.svg',
      true,
      '',
    ]);
    expect([siteMessage({ title: 'x' }, 2026), siteMessage('x', 2026), siteMessage({ id: null }, 2026)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // A small page registry with one tab page, one ordinary page and one without a `load` function,
  // which is the entry that must not be offered as a target.
  const pages: PageDefinition[] = [
    {
      path: '/pages/tabbar/my/my',
      title: '',
      tab: 3,
      pullDown: false,
      titleBar: 'none',
      load: async () => ({ default: {} }),
    },
    {
      path: '/pages/subs/orders/refund',
      title: '',
      pullDown: false,
      titleBar: 'standard',
      load: async () => ({ default: {} }),
    },
    { path: '/pages/subs/trip/detail', title: '', pullDown: false, titleBar: 'standard' },
  ];
  // A target keeps its query when it is pushed but loses it when it is a tab. A path without the
  // leading slash gets one. Whatever is not a registered page that can be loaded gives `null`,
  // including full web addresses, blanks and values that are not texts.
  it.each([
    [
      '/pages/subs/orders/refund?orderId=5&from=msg',
      { tab: false, url: '/pages/subs/orders/refund?orderId=5&from=msg' },
    ],
    ['pages/subs/orders/refund', { tab: false, url: '/pages/subs/orders/refund' }],
    ['/pages/tabbar/my/my?x=1', { tab: true, url: '/pages/tabbar/my/my' }],
    // Registered but not built: a button there would do nothing.
    ['/pages/subs/trip/detail?tripId=2', null],
    ['/pages/subs/unknown/page?id=1', null],
    ['https://example.com/pages/subs/orders/refund', null],
    ['javascript:alert(1)', null],
    ['', null],
    ['   ', null],
    [42, null],
  ])('the path %j leads to %j', (path, target) => {
    expect(messageTarget(path, pages)).toEqual(target);
  });
});

describe('the time of a message', () => {
  // The year is shown when it differs from the current one, whether earlier or later.
  it.each([
    ['2026-12-20 09:05:00', 2026, '12-20 09:05'],
    ['2025-12-31 23:59:00', 2026, '2025-12-31 23:59'],
    ['2027-01-01 00:01:00', 2026, '2027-01-01 00:01'],
    ['', 2026, ''],
  ])('shows %s in %i as “%s”', (time, year, text) => {
    expect(messageTime(time, year)).toBe(text);
  });

  it('counts the year in China: at 20:00 UTC on 31 December it is the new year there', async () => {
    // Months count from 0, so 11 is December. China is eight hours ahead of UTC, which makes this
    // 04:00 on 1 January 2027 there, and a message from 2026 has to show its year.
    vi.setSystemTime(Date.UTC(2026, 11, 31, 20, 0));
    const box = inbox(1);
    box.messages[0]!.gmtCreate = '2026-12-31 10:00:00';
    const { screen, open } = setUp(box);
    await open();
    expect(screen.data.messageList[0]?.time).toBe('2026-12-31 10:00');
  });
});

describe('全部已读', () => {
  it('marks every unread message in one call: the list, the count and “未读” follow', async () => {
    // Even ids are read, which leaves the 13 odd ones from 1 to 25 unread.
    const { t, screen, open, settle, ids } = setUp(inbox(25, (id) => id % 2 === 0));
    await open({ index: '1' });
    expect(screen.canReadAll.value).toBe(true);
    screen.readAll();
    // The second call comes while the first is still out and must not send another request.
    screen.readAll();
    await settle();
    expect(t.service.callsTo('csmr.customMessage', 'updateAllViewed')).toHaveLength(1);
    expect(screen.data.unreadCount).toBe(0);
    expect(screen.canReadAll.value).toBe(false);
    expect(ids()).toEqual([]);
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '已全部标为已读', icon: 'success' });
    // "未读" is empty by now, so the read marks are checked on "全部", which loads its messages from
    // the inbox again.
    screen.onTabChange(0);
    await settle();
    expect(screen.data.messageList.every((m) => m.viewed)).toBe(true);
  });

  it('after a refusal says so and leaves everything unread', async () => {
    const { t, screen, open, settle } = setUp(inbox(3));
    t.service.on('csmr.customMessage', 'updateAllViewed', fail(400, '操作太频繁，请稍后再试'));
    await open();
    screen.readAll();
    await settle();
    expect(t.feedback.toastTexts().at(-1)).toBe('操作太频繁，请稍后再试');
    // The refusal must not touch the local state: the count stays 3 and the button stays
    // available.
    expect([screen.data.unreadCount, screen.canReadAll.value]).toEqual([3, true]);
    expect(screen.data.messageList.some((m) => m.viewed)).toBe(false);
  });
});

describe('site messages screen', () => {
  it('pages 25 messages as 10, 10 and 5 and then says there are no more', async () => {
    const { screen, open, settle, ids, queries } = setUp();
    await open();
    expect(ids()).toEqual(range(25, 16));
    // `loadingState` is 1 while more pages can be asked for and 3 once the last one is in.
    expect(screen.data.loadingState).toBe(1);
    screen.onReachBottom();
    await settle();
    screen.onReachBottom();
    await settle();
    expect(ids()).toEqual(range(25, 1));
    expect(screen.data.loadingState).toBe(3);
    // At the end of the list, reaching the bottom again sends nothing, so the queries below stop
    // at page 3.
    screen.onReachBottom();
    expect(queries()).toEqual([
      { page: 1, limit: 10, id: -1, viewStatus: -1 },
      { page: 2, limit: 10, id: -1, viewStatus: -1 },
      { page: 3, limit: 10, id: -1, viewStatus: -1 },
    ]);
  });

  it.each([
    ['0', 0],
    ['2', 2],
    ['-1', 0],
    ['7', 0],
    [undefined, 0],
  ])('opened with index %s starts on tab %i', async (index, tab) => {
    const { screen, open, queries } = setUp();
    await open(index === undefined ? {} : { index });
    expect(screen.data.currIndex).toBe(tab);
    // Maps the tab to the service's filter: tab 0 asks for -1 (all), tab 1 for 0 (unread), tab 2
    // for 1 (read). An index outside 0 to 2 falls back to tab 0.
    expect(queries()[0]?.viewStatus).toBe([-1, 0, 1][tab]);
  });

  it('shows "." until the count is known, then the count, and it falls as messages are read', async () => {
    // Ids 1 to 23 are read, which leaves 24 and 25 unread. The count's first answer is held open,
    // so the badge has to stay at the dot until the refresh.
    const { t, screen, open, settle, read } = setUp(inbox(25, (id) => id < 24));
    t.service.on('csmr.customMessage', 'queryStat', pending());
    await open();
    expect(screen.unreadBadge.value).toBe('.');
    t.service.on('csmr.customMessage', 'queryStat', () => ({ unviewedCount: 2 }));
    screen.onPullDownRefresh();
    await settle();
    expect(screen.unreadBadge.value).toBe('2');
    await read(25);
    expect(screen.unreadBadge.value).toBe('1');
    await read(24);
    expect(screen.unreadBadge.value).toBe('');
    expect(screen.tabLabels.value).toEqual(['全部', '未读', '已读']);
  });

  it('reads 120 down to 119, still "99+"; a count answer without data means none', async () => {
    const { t, screen, open, read } = setUp();
    // The reply is fixed at 120, so the 119 below can come only from the screen lowering its own
    // count when a message is read.
    t.service.on('csmr.customMessage', 'queryStat', { unviewedCount: 120 });
    await open();
    await read(25);
    expect([screen.data.unreadCount, screen.unreadBadge.value, screen.tabLabels.value[1]]).toEqual([
      119,
      '99+',
      '未读，99+条',
    ]);
    t.service.on('csmr.customMessage', 'queryStat', null);
    screen.onShow();
    await t.flush();
    expect(screen.unreadBadge.value).toBe('');
  });

  it('a read message leaves "未读" and stays on "全部" in the read colour', async () => {
    const { t, screen, open, read, ids } = setUp(inbox(5));
    await open({ index: '1' });
    await read(4);
    expect(ids()).toEqual([5, 3, 2, 1]);
    screen.onTabChange(0);
    await t.flush();
    await vi.advanceTimersByTimeAsync(LIST_HOLD_MS);
    await read(3);
    expect(ids()).toEqual([5, 4, 3, 2, 1]);
    // Message 4 was read on the other tab, message 3 on this one; both must carry the mark here.
    expect(screen.data.messageList.filter((m) => m.viewed).map((m) => m.id)).toEqual([4, 3]);
  });

  it('skips no unread message when read ones leave the list between pages', async () => {
    const { screen, open, settle, read, ids } = setUp(inbox(25));
    await open({ index: '1' });
    // Reading two messages shifts the service's unread list up by two. Its second page would now
    // start at 13, and going straight to it would miss 15 and 14, which have moved to the first
    // page.
    await read(23);
    await read(20);
    expect(ids()).toHaveLength(8);
    screen.onReachBottom();
    await settle();
    expect(ids()).toEqual([25, 24, 22, 21, ...range(19, 4)]);
    screen.onReachBottom();
    await settle();
    expect(ids()).toEqual([25, 24, 22, 21, ...range(19, 1)]);
    expect(screen.data.loadingState).toBe(3);
  });

  it('shows a message only once when new ones arrived at the top meanwhile', async () => {
    const { box, screen, open, settle, ids } = setUp(inbox(25));
    await open();
    // With three new messages, the service's page 2 holds 18 to 9. Of these, 18, 17 and 16 are
    // already on screen and must not be added again. The new ones are not expected until the list
    // is loaded afresh.
    box.arrive(26);
    box.arrive(27);
    box.arrive(28);
    screen.onReachBottom();
    await settle();
    screen.onReachBottom();
    await settle();
    expect(ids()).toEqual(range(25, 1));
    expect(screen.data.loadingState).toBe(3);
  });

  it('shows no message twice and stops asking after a few pages when the service repeats its first page', async () => {
    const { t, box, screen, open, settle, ids, queries } = setUp(inbox(25));
    await open();
    // Whatever page is asked for, the reply holds the first one, yet claims to be the requested
    // page out of 91. Nothing in it is new, so the screen goes on by itself from page 2 and has to
    // give up after page 5. State 1 shows that the list does not count as finished.
    t.service.on('csmr.customMessage', 'queryListByPage', (_p, call) => ({
      ...box.page({ ...call.json('queryDTO'), page: 1 }),
      pageNo: call.json<{ page: number }>('queryDTO').page,
      totalPageNo: 91,
    }));
    screen.onReachBottom();
    await settle();
    expect(ids()).toEqual(range(25, 16));
    expect(queries().map((q) => q.page)).toEqual([1, 2, 3, 4, 5]);
    expect(screen.data.loadingState).toBe(1);
  });

  it('a page the service made before a message was read does not bring it back as unread', async () => {
    const { t, box, screen, open, settle, ids } = setUp(inbox(12));
    await open({ index: '1' });
    let answerPage = () => {};
    t.service.on('csmr.customMessage', 'queryListByPage', (_p, call) => {
      // The page is built when the call comes in and handed over later, when `answerPage` is
      // called. It therefore still holds message 12 as unread.
      const page = box.page(call.json('queryDTO'));
      return new Promise((resolve) => (answerPage = () => resolve(page)));
    });
    screen.openMessage(screen.data.messageList[0]!);
    // The order matters: the refresh goes out while message 12 is open and unread, closing then
    // marks it read, and the older page arrives last.
    screen.onPullDownRefresh();
    await t.flush();
    screen.closeMessage();
    await t.flush();
    answerPage();
    await settle();
    // The page still holds message 12 as unread.
    expect(ids()).toEqual(range(11, 3));
  });

  it('reading the last message shown on "未读" brings the next ones, and then the empty view', async () => {
    const { screen, open, settle, read, ids } = setUp(inbox(3));
    await open({ index: '1' });
    // Ids 3 and 2 leave others on screen. Reading the last one empties the list, so the screen has
    // to ask again before it can tell that nothing is left.
    await read(3);
    await read(2);
    await read(1);
    await settle();
    expect([ids(), screen.view.empty]).toEqual([[], true]);
  });

  it('a pull-down during a load and a tab change while a page is out neither double nor mix entries', async () => {
    const { t, box, screen, settle, ids } = setUp(inbox(25, (id) => id % 2 === 0));
    // Collects one release function per list request, so the case decides in which order the
    // answers come in.
    let answers: Array<() => void> = [];
    t.service.on('csmr.customMessage', 'queryListByPage', (_p, call) => {
      const page = box.page(call.json('queryDTO'));
      return new Promise((resolve) => answers.push(() => resolve(page)));
    });
    screen.onLoad({});
    screen.onShow();
    await t.flush();
    // The first load is still unanswered, so two requests for page 1 are now out.
    screen.onPullDownRefresh();
    await t.flush();
    // The older answer comes last and is dropped.
    answers.reverse().forEach((answer) => answer());
    answers = [];
    await settle();
    expect(ids()).toEqual(range(25, 16));

    screen.onReachBottom();
    await t.flush();
    // Page 2 of "全部" is still out when the tab changes. Its answer belongs to the old tab and must
    // not land among the read messages, which are the even ids; ten of them, 24 down to 6, fill
    // the first page.
    screen.onTabChange(2);
    await t.flush();
    answers.reverse().forEach((answer) => answer());
    await settle();
    expect(ids()).toEqual([24, 22, 20, 18, 16, 14, 12, 10, 8, 6]);
    // The pull-down indicator is stopped once, although two loads overlapped.
    expect(t.nav.pullDownStops).toBe(1);
  });

  it('a failed page is toasted, keeps the list and is asked again from the same place', async () => {
    const { t, box, screen, open, settle, ids, queries } = setUp();
    await open();
    t.service.on('csmr.customMessage', 'queryListByPage', fail(500, '服务繁忙'));
    screen.onReachBottom();
    await settle();
    // The ten messages stay, and state 1 keeps the list open for another try.
    expect([t.feedback.toastTexts(), ids().length, screen.data.loadingState]).toEqual([['服务繁忙'], 10, 1]);
    expect(screen.list.nextFailed).toBe(true);
    t.service.on('csmr.customMessage', 'queryListByPage', (_p, call) => box.page(call.json('queryDTO')));
    screen.retry();
    await settle();
    // Page 2 is asked for twice: the failure must not move the position on, or ids 15 to 6 would
    // be skipped.
    expect([queries().map((q) => q.page), ids()]).toEqual([[1, 2, 2], range(25, 6)]);
  });

  it('shows the empty view on a tab without messages', async () => {
    const { screen, open } = setUp(inbox(3));
    await open({ index: '2' });
    expect([screen.view.empty, screen.data.emptyTips, screen.data.emptyImgUrl]).toEqual([
      true,
      '暂无符合当前状态的消息！',
      '/static/images/default/orders-empty.svg',
    ]);
  });

  it('sends no mark-read for a message already read, nor twice for one being marked', async () => {
    const { t, screen, open, read, settle } = setUp(inbox(3, (id) => id === 3));
    await open();
    await read(3);
    expect(t.service.callsTo('csmr.customMessage', 'updateViewed')).toHaveLength(0);
    // Leaves the request unanswered, so message 2 is still unread on screen when it is opened and
    // closed a second time. What holds back the second request must be the one still out, not the
    // read mark.
    t.service.on('csmr.customMessage', 'updateViewed', pending());
    screen.openMessage(screen.data.messageList[1]!);
    screen.closeMessage();
    screen.openMessage(screen.data.messageList[1]!);
    screen.closeMessage();
    await settle();
    expect(t.service.callsTo('csmr.customMessage', 'updateViewed').map((c) => c.params.messageId)).toEqual(['2']);
  });

  it('a failed mark-read is only logged: the message stays unread and is sent again next time', async () => {
    const { t, screen, open, read } = setUp(inbox(3));
    await open({ index: '1' });
    t.service.on('csmr.customMessage', 'updateViewed', fail(500, '失败'));
    // Message 3 is still found on "未读" for the second `read` below, because the failed call did
    // not remove it.
    await read(3);
    expect([screen.data.messageList[0]?.viewed, screen.data.unreadCount, t.feedback.toastTexts()]).toEqual([
      false,
      3,
      [],
    ]);
    expect(t.logs).toContainEqual(['updateViewed fail.']);
    await read(3);
    expect(t.service.callsTo('csmr.customMessage', 'updateViewed')).toHaveLength(2);
  });

  it('logs a failed count and leaves the badge as it was', async () => {
    const { t, screen, open } = setUp();
    t.service.on('csmr.customMessage', 'queryStat', fail(500, '失败'));
    await open();
    // The dot is the badge's starting value, so a failed count must not be taken for 0, which
    // would clear it.
    expect([screen.unreadBadge.value, t.logs]).toEqual(['.', [['queryStat fail.']]]);
  });

  describe('the overlay', () => {
    const withPath = (path: string) => {
      const box = inbox(1);
      // The path has to be set before `open`, because the screen works on the copies it received
      // in the page.
      box.messages[0]!.path = path;
      return setUp(box);
    };

    it('"查看详情" closes, marks read and pushes the page with its query', async () => {
      const { t, screen, open, settle } = withPath('/pages/subs/housing/detail?id=12&from=msg');
      await open();
      screen.openMessage(screen.data.messageList[0]!);
      expect([screen.data.showMsgContent, screen.overlayButton.value]).toEqual([true, VIEW_TEXT]);
      screen.onOverlayButton();
      await settle();
      expect(screen.data.showMsgContent).toBe(false);
      expect(t.nav.lastUrl('navigateTo')).toBe('/pages/subs/housing/detail?id=12&from=msg');
      expect(t.service.callsTo('csmr.customMessage', 'updateViewed')[0]?.params.messageId).toBe('1');
    });

    it('a tab page is reached by switching to its tab', async () => {
      const { t, screen, open } = withPath('/pages/tabbar/category/category');
      await open();
      screen.openMessage(screen.data.messageList[0]!);
      screen.onOverlayButton();
      // Checked without settling first: the navigation does not wait for the mark-read answer.
      expect([t.nav.urls('switchTab'), t.nav.urls('navigateTo')]).toEqual([['/pages/tabbar/category/category'], []]);
    });

    // No path, a page that is not registered and an address outside the app are treated alike:
    // nothing to view, so the button just closes. The message is still marked read.
    it.each(['', '/pages/subs/nowhere/page?id=1', 'https://example.com/'])(
      'a message with the path "%s" offers "我知道了", which only closes it',
      async (path) => {
        const { t, screen, open, settle } = withPath(path);
        await open();
        screen.openMessage(screen.data.messageList[0]!);
        expect(screen.overlayButton.value).toBe(DISMISS_TEXT);
        screen.onOverlayButton();
        await settle();
        expect([screen.data.showMsgContent, screen.data.messageList[0]?.viewed]).toEqual([false, true]);
        expect(t.nav.calls.filter((c) => c.kind === 'navigateTo' || c.kind === 'switchTab')).toEqual([]);
      },
    );

    it('a system back closes an open message, marking it read, and then leaves', async () => {
      const { t, screen, open, settle } = withPath('');
      await open();
      // `false` lets the system back leave the page; `true` says the press was used up by closing
      // the message.
      expect(screen.onBackPress()).toBe(false);
      screen.openMessage(screen.data.messageList[0]!);
      expect(screen.onBackPress()).toBe(true);
      await settle();
      expect([screen.data.showMsgContent, t.service.callsTo('csmr.customMessage', 'updateViewed').length]).toEqual([
        false,
        1,
      ]);
    });
  });

  it('takes its loading hold down when covered, and a page below does not reload when its last unread is read', async () => {
    const { t, screen, open } = setUp(inbox(1));
    await open({ index: '1' });
    screen.openMessage(screen.data.messageList[0]!);
    screen.onOverlayButton();
    // The page is hidden before the mark-read answer arrives. The list becomes empty after that,
    // but a hidden page must not ask for more, so the count of list requests stays at 1.
    screen.onHide();
    await t.flush();
    await vi.advanceTimersByTimeAsync(LIST_HOLD_MS);
    expect(t.service.callsTo('csmr.customMessage', 'queryListByPage')).toHaveLength(1);

    screen.onShow();
    await t.flush();
    // Coming back starts a load with its loading indicator. Hiding the page must take the
    // indicator down at once, since the hold's timer has not run out.
    expect(t.feedback.loading).not.toBeNull();
    screen.onHide();
    expect(t.feedback.loading).toBeNull();
  });

  it('with nobody logged in pushes the login screen and asks the service nothing', async () => {
    const { t, open } = setUp(inbox(3), { loggedIn: false });
    await open();
    // Counts calls to the whole service, so neither the list nor the unread count may be asked
    // for.
    expect([t.nav.lastUrl('navigateTo'), t.service.calls.length]).toEqual(['/pages/subs/public/login', 0]);
  });
});
