import { computed, reactive, ref, toRef } from 'vue';
import type { AppContext } from '../../../common/app-context';
import type { PageOutcome, PageReply } from '../../../common/paged-list/paged-list';
import { usePagedScreen } from '../../../common/paged-list/paged-screen';
import { PagePaths } from '@shared/page-paths';
import { dateFields, dateFormatter } from '@shared/formatters';
import { chinaFields } from '@shared/china-time';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { splitPageUrl } from '../../../platform/pages/page-address';
import type { PageDefinition } from '../../../platform/pages/types';
import type { ApiAnswer } from '../../../common/vyx-request/types';
import { consoleLog, type LogFn } from '../../../platform/log';
import { pageRegistry } from '../../registry';
import type { SiteMessage as SentMessage } from '@shared/methods/orders';

export const PAGE_LIMIT = 10;
export const LIST_HOLD_MS = 1000;
export const EMPTY_TIPS = '暂无符合当前状态的消息！';
export const VIEW_TEXT = '查看详情';
export const DISMISS_TEXT = '我知道了';
export const READ_ALL_TEXT = '全部已读';
export const READ_ALL_DONE = '已全部标为已读';

const IMAGES = '/static/images/msg';
/** The picture across the top of an open message. */
export const LAYER_IMAGE = `${IMAGES}/img_layer.svg`;

/** The kinds' icons by `type`; any other kind shows "other". */
const KIND_ICONS: Readonly<Record<number, string>> = {
  1: 'announce',
  2: 'audit',
  3: 'upgrade',
  4: 'oper',
  5: 'tips',
};

export function messageIconUrl(type: unknown): string {
  return `${IMAGES}/${KIND_ICONS[Number(type)] ?? 'other'}.svg`;
}

export interface StatusTab {
  name: string;
  /** Sent as `viewStatus`. */
  status: string;
}

export const STATUS_TABS: readonly StatusTab[] = [
  { name: '全部', status: '-1' },
  { name: '未读', status: '0' },
  { name: '已读', status: '1' },
];
const UNREAD_TAB = 1;

/** The unread tab's badge: "." until the count is known, "99+" above 99, nothing at 0 or below. */
export function badgeText(count: number | null): string {
  if (count === null) return '.';
  if (count > 99) return '99+';
  return count > 0 ? String(count) : '';
}

/** A message as the service sends it, with what the list draws of it. */
export interface SiteMessage extends SentMessage {
  /** "m-d h:i" of `gmtCreate`, "y-m-d h:i" for a message of another year (China time). */
  time: string;
  iconUrl: string;
}

/** A message's time: the year shown only for a message not of `thisYear`. */
export function messageTime(gmtCreate: string, thisYear: number): string {
  const year = dateFields(gmtCreate, 2)?.year;
  return dateFormatter(gmtCreate, year === undefined || year === thisYear ? 'm-d h:i' : 'y-m-d h:i', 2);
}

/** A message of the service's list, or null when it has no usable id; `thisYear` in China. */
export function siteMessage(item: unknown, thisYear: number): SiteMessage | null {
  if (!isRecord(item)) return null;
  const id = Number(item.id);
  if (!Number.isFinite(id) || textOf(item.id) === '') return null;
  const gmtCreate = textOf(item.gmtCreate);
  return {
    id,
    type: Number(item.type),
    typeDesc: textOf(item.typeDesc),
    title: textOf(item.title),
    content: textOf(item.content),
    path: textOf(item.path),
    viewed: item.viewed === true || item.viewed === 1 || item.viewed === '1' || item.viewed === 'true',
    gmtCreate,
    time: messageTime(gmtCreate, thisYear),
    iconUrl: messageIconUrl(item.type),
  };
}

/** How a message's page is opened: a tab by switching to it, any other page by a push with its query. */
export interface MessageTarget {
  tab: boolean;
  url: string;
}

/**
 * Where a message's `path` leads, or null when it names no page of this app that is built: a
 * message from the service must not send the person to an address of its choosing, nor to a
 * button that does nothing.
 */
export function messageTarget(path: unknown, pages: readonly PageDefinition[] = pageRegistry): MessageTarget | null {
  const text = textOf(path).trim();
  if (text === '') return null;
  const { path: pagePath, queryText } = splitPageUrl(text);
  const page = pages.find((p) => p.path === pagePath);
  if (!page?.load) return null;
  if (page.tab !== undefined) return { tab: true, url: page.path };
  return { tab: false, url: queryText ? `${page.path}?${queryText}` : page.path };
}

interface PageAnswer {
  items: unknown[];
  more: boolean;
}

function pageAnswer(data: unknown, limit: number): PageAnswer {
  const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
  const pageNo = isRecord(data) ? Number(data.pageNo) : NaN;
  const totalPageNo = isRecord(data) ? Number(data.totalPageNo) : NaN;
  // Without the service's page numbers, a short page ends the list.
  const more = Number.isFinite(pageNo) && Number.isFinite(totalPageNo) ? pageNo < totalPageNo : items.length >= limit;
  return { items, more };
}

/** Pages asked for in a row to top up one that brought little new, before the list waits for the next reach of its bottom. */
const SKIPPED_PAGES_MAX = 3;

/**
 * The site messages: three tabs (all, unread, read) with the unread count, a message opened in an
 * overlay, marked read when it closes, and leading to the page it names.
 *
 * Pages go by `page`. A message read on "未读" leaves the service's unread list and pulls every
 * later message one place up, and a message read or arriving meanwhile pushes others down: the
 * next page is worked out from the place in the service's list the screen has reached, and a
 * message already shown is dropped by id, so nothing is skipped and nothing shows twice.
 */
export function useMessageListScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, fui, store, nav, config, clock } = app;

  /** How far down the service's list the screen has read; the next page starts there. */
  let position = 0;
  /** Ids of the messages this list has shown. */
  const shown = new Set<number>();
  /** The tab whose messages the list holds. */
  let listTab = 0;
  const lists = latestAnswer();
  let currentList = lists.next();
  /** Messages being marked read, or marked, by this screen: each is sent once. */
  const readSent = new Set<number>();
  /** Marked read: a page the service made before that still calls them unread is corrected. */
  const readDone = new Set<number>();

  function fetchPage(first: boolean, skipped: number, reply: PageReply<SiteMessage>, gathered: SiteMessage[] = []) {
    const mine = currentList;
    const tab = listTab;
    const page = first ? 1 : Math.floor(position / PAGE_LIMIT) + 1;
    /** Messages moved up since the last page: this page starts among those already shown. */
    const overlaps = !first && (page - 1) * PAGE_LIMIT < position;
    data.queryDTO.page = page;
    // The hold is for the first page; a next page shows its footer instead of a mask.
    const params = { queryDTO: JSON.stringify(data.queryDTO), _loadms: first ? LIST_HOLD_MS : 0 };
    void request(
      'csmr.customMessage',
      'queryListByPage',
      params,
      (res: ApiAnswer) => reply.failed(textOf(res.errmsg)),
      () => reply.failed(),
    ).then((res) => {
      if (!mine()) return reply.failed();
      const { items, more } = pageAnswer(res.data, PAGE_LIMIT);
      if (first) shown.clear();
      position = Math.max(position, (page - 1) * PAGE_LIMIT + items.length);
      const thisYear = chinaFields(clock.now()).year;
      const messages = items
        .map((item) => siteMessage(item, thisYear))
        .filter((m): m is SiteMessage => m !== null && !shown.has(m.id))
        .filter((m) => !(tab === UNREAD_TAB && (m.viewed || readDone.has(m.id))));
      for (const m of messages) {
        shown.add(m.id);
        if (readDone.has(m.id)) m.viewed = true;
      }
      gathered.push(...messages);
      // A page that was partly or wholly shown before is topped up with the one after it.
      const short = messages.length === 0 || overlaps;
      if (short && items.length > 0 && more && !first && skipped < SKIPPED_PAGES_MAX) {
        fetchPage(false, skipped + 1, reply, gathered);
        return;
      }
      reply.items(gathered, more);
    });
  }

  const list = usePagedScreen<SiteMessage>(app, {
    limit: PAGE_LIMIT,
    holdsFirstPage: true,
    fetch: (_page, first, reply) => fetchPage(first, 0, reply),
  });

  const data = reactive({
    currIndex: 0,
    statusTabs: STATUS_TABS.map((t) => ({ ...t })),
    /** The unread count, null until the service has told it. */
    unreadCount: null as number | null,
    queryDTO: { page: 1, limit: PAGE_LIMIT, id: -1, viewStatus: -1 },
    loadingState: toRef(list.state, 'loadingState'),
    messageList: toRef(list.state, 'items'),
    emptyImgUrl: '',
    emptyTips: EMPTY_TIPS,
    showMsgContent: false,
    currentMessage: null as SiteMessage | null,
  });

  const unreadBadge = computed(() => badgeText(data.unreadCount));
  /** What a screen reader hears for each tab: the unread one with its count once known. */
  const tabLabels = computed(() =>
    data.statusTabs.map((tab, index) =>
      index === UNREAD_TAB && data.unreadCount !== null && unreadBadge.value
        ? `${tab.name}，${unreadBadge.value}条`
        : tab.name,
    ),
  );
  const currentTarget = computed(() => messageTarget(data.currentMessage?.path));
  /** The overlay's one button. */
  const overlayButton = computed(() => (currentTarget.value ? VIEW_TEXT : DISMISS_TEXT));

  function reload(): Promise<PageOutcome> {
    data.queryDTO.viewStatus = Number(STATUS_TABS[data.currIndex]?.status ?? -1);
    data.queryDTO.page = 1;
    position = 0;
    listTab = data.currIndex;
    currentList = lists.next();
    return list.reload();
  }

  function queryStat() {
    void request(
      'csmr.customMessage',
      'queryStat',
      {},
      () => log('queryStat fail.'),
      () => log('queryStat fail.'),
    ).then((res) => {
      const count = Number(isRecord(res.data) ? res.data.unviewedCount : 0);
      data.unreadCount = Number.isFinite(count) ? count : 0;
    });
  }

  function onLoad(query: Record<string, string>) {
    const index = Number(query?.index);
    if (Number.isInteger(index) && index >= 0 && index < STATUS_TABS.length) data.currIndex = index;
    data.emptyImgUrl = textOf(fui.defaultInfo().ordersEmptyUrl) || config.defaultInfo.ordersEmptyUrl;
  }

  function onShow() {
    list.shown();
    if (!store.hasLogin) {
      nav.navigateTo(PagePaths.login);
      return;
    }
    queryStat();
    void reload();
  }

  function onPullDownRefresh() {
    if (!store.hasLogin) return nav.stopPullDownRefresh();
    queryStat();
    void list.pullDown(reload);
  }

  function onTabChange(index: number) {
    if (index === data.currIndex || !STATUS_TABS[index]) return;
    data.currIndex = index;
    void reload();
  }

  function onReachBottom() {
    void list.loadNext();
  }

  function retry() {
    void list.retry();
  }

  function onHide() {
    list.hidden();
  }

  function onUnload() {
    lists.drop();
    list.closed();
  }

  function openMessage(message: SiteMessage) {
    data.currentMessage = { ...message };
    data.showMsgContent = true;
  }

  function markRead(id: number) {
    if (readSent.has(id)) return;
    readSent.add(id);
    const fail = () => {
      log('updateViewed fail.');
      readSent.delete(id);
    };
    void request('csmr.customMessage', 'updateViewed', { messageId: id }, fail, fail).then(() => {
      readDone.add(id);
      const at = list.state.items.findIndex((m) => m.id === id);
      if (at >= 0) {
        list.state.items[at]!.viewed = true;
        if (listTab === UNREAD_TAB) {
          list.state.items.splice(at, 1);
          // It left the service's unread list above the place reached: the rest moved up by one.
          position = Math.max(0, position - 1);
        }
        // An emptied "未读" has no bottom left to reach: it starts again, or shows its empty view.
        if (listTab === UNREAD_TAB && list.state.items.length === 0 && list.isShown()) void reload();
      }
      if (data.unreadCount !== null) data.unreadCount = Math.max(0, data.unreadCount - 1);
    });
  }

  /** "全部已读": one call marks every unread message of the account; the list follows at once. */
  const readAllBusy = ref(false);
  const canReadAll = computed(() => (data.unreadCount ?? 0) > 0 && !readAllBusy.value);

  function readAll() {
    if (!canReadAll.value) return;
    readAllBusy.value = true;
    const release = () => (readAllBusy.value = false);
    void request(
      'csmr.customMessage',
      'updateAllViewed',
      {},
      (res) => {
        release();
        fui.toast(res.errmsg);
      },
      release,
    ).then(() => {
      release();
      for (const message of list.state.items) {
        message.viewed = true;
        readDone.add(message.id);
      }
      data.unreadCount = 0;
      fui.toastSuccess(READ_ALL_DONE);
      if (listTab === UNREAD_TAB && list.isShown()) void reload();
    });
  }

  /** Closes the overlay ("我知道了", its close control, or before "查看详情" opens the page). */
  function closeMessage() {
    if (!data.showMsgContent) return;
    const message = data.currentMessage;
    data.showMsgContent = false;
    if (message && !message.viewed) markRead(message.id);
  }

  /** The overlay's button: "查看详情" opens the message's page, "我知道了" only closes. */
  function onOverlayButton() {
    const target = currentTarget.value;
    closeMessage();
    if (!target) return;
    if (target.tab) nav.switchTab(target.url);
    else fui.href(target.url);
  }

  /** A system back closes an open message (marking it read) before it leaves the page. */
  function onBackPress(): boolean {
    if (!data.showMsgContent) return false;
    closeMessage();
    return true;
  }

  return {
    data,
    list: list.state,
    view: list.view,
    unreadBadge,
    tabLabels,
    unreadTab: UNREAD_TAB,
    overlayButton,
    canReadAll,
    readAll,
    onBackPress,
    onLoad,
    onShow,
    onPullDownRefresh,
    onTabChange,
    onReachBottom,
    retry,
    onHide,
    onUnload,
    openMessage,
    closeMessage,
    onOverlayButton,
  };
}

export type MessageListScreen = ReturnType<typeof useMessageListScreen>;
