import { computed, reactive, toRef } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { createPagedList, type PageOutcome } from '../../../common/paged-list/paged-list';
import { PagePaths } from '../../../common/page-paths';
import { dateFormatter } from '../../../common/utils/formatters';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import { splitPageUrl } from '../../../platform/pages/page-address';
import type { PageDefinition } from '../../../platform/pages/types';
import type { ApiAnswer } from '../../../common/vyx-request/types';
import { consoleLog, type LogFn } from '../../../platform/log';
import { pageRegistry } from '../../registry';

export const PAGE_LIMIT = 10;
export const LIST_HOLD_MS = 1000;
export const EMPTY_TIPS = '暂无符合当前状态的消息！';
export const VIEW_TEXT = '查看详情';
export const DISMISS_TEXT = '我知道了';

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

export interface SiteMessage {
  id: number;
  type: number;
  typeDesc: string;
  title: string;
  content: string;
  path: string;
  viewed: boolean;
  gmtCreate: string;
  /** "m-d h:i" of `gmtCreate`. */
  time: string;
  iconUrl: string;
}

/** A message of the service's list, or null when it has no usable id. */
export function siteMessage(item: unknown): SiteMessage | null {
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
    time: dateFormatter(gmtCreate, 'm-d h:i', 2),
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

/** The service page that holds the item at `offset` (counted from 0), and how many of its items come before it. */
export function pageWindow(offset: number, limit: number): { page: number; skip: number } {
  const page = Math.floor(offset / limit) + 1;
  return { page, skip: offset - (page - 1) * limit };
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

/**
 * The site messages: three tabs (all, unread, read) with the unread count, a message opened in an
 * overlay, marked read when it closes, and leading to the page it names.
 *
 * Paging goes by position, not by page number: `served` counts the service's items that the list
 * on screen has taken, and the next page starts there. A message read on "未读" leaves the
 * service's unread list, so `served` goes down by one and the next page starts one earlier: no
 * unread message is skipped. The page that holds that position is asked (and the one after it when
 * the position falls inside a page), and a message already shown (one that arrived at the top
 * meanwhile pushed the others down) is not shown twice. A page and a mark-read are never out at
 * the same time, so every answer is counted against the list it was made from.
 */
export function useMessageListScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, fui, store, nav, config } = app;

  /** The service's items the list on screen has taken, read ones that left "未读" taken off. */
  let served = 0;
  /** The page or the mark-read on its way, if any. */
  let pageOut: Promise<unknown> | null = null;
  let readOut: Promise<unknown> | null = null;
  /** The tab whose messages the list holds. */
  let listTab = 0;
  const lists = latestAnswer();
  let currentList = lists.next();
  /** Messages marked read, or being marked, by this screen: each is sent once. */
  const readIds = new Set<number>();

  function askPage(page: number, first: boolean): Promise<PageAnswer> {
    data.queryDTO.page = page;
    const params = { queryDTO: JSON.stringify(data.queryDTO), _loadms: first ? LIST_HOLD_MS : 0 };
    return new Promise<PageAnswer>((resolve, reject) => {
      request(
        'csmr.customMessage',
        'queryListByPage',
        params,
        (res: ApiAnswer) => reject(textOf(res.errmsg)),
        () => reject(''),
      ).then((res) => resolve(pageAnswer(res.data, PAGE_LIMIT)));
    });
  }

  /** From `offset` on: one page, or two when the position falls inside a page. */
  async function itemsFrom(offset: number, first: boolean): Promise<PageAnswer> {
    const { page, skip } = pageWindow(offset, PAGE_LIMIT);
    const answer = await askPage(page, first);
    if (skip === 0 || !answer.more) return { items: answer.items.slice(skip), more: answer.more };
    const after = await askPage(page + 1, false);
    return { items: [...answer.items.slice(skip), ...after.items], more: after.more };
  }

  const list = createPagedList<SiteMessage>({
    limit: PAGE_LIMIT,
    fetch(_page, first, reply) {
      const mine = currentList;
      itemsFrom(first ? 0 : served, first).then(
        ({ items, more }) => {
          const shown = new Set(first ? [] : list.state.items.map((m) => m.id));
          const messages = items.map(siteMessage).filter((m): m is SiteMessage => m !== null && !shown.has(m.id));
          // An answer for a list that a reload replaced counts for nothing.
          if (mine()) served = (first ? 0 : served) + items.length;
          reply.items(messages, more);
        },
        (message: string) => {
          if (mine()) fui.toast(message);
          reply.failed(message);
        },
      );
    },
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

  /** Runs `work` once no mark-read is on its way. */
  function afterRead(work: () => void) {
    if (readOut) void readOut.then(work);
    else work();
  }

  function track(page: Promise<PageOutcome> | null): Promise<PageOutcome> | null {
    if (!page) return null;
    pageOut = page;
    void page.then(() => {
      if (pageOut === page) pageOut = null;
    });
    return page;
  }

  function reload(): Promise<PageOutcome> {
    data.queryDTO.viewStatus = Number(STATUS_TABS[data.currIndex]?.status ?? -1);
    data.queryDTO.page = 1;
    served = 0;
    listTab = data.currIndex;
    const mine = (currentList = lists.next());
    list.restore([]);
    return new Promise<PageOutcome>((resolve) => {
      afterRead(() => {
        // Another reload meanwhile took over: this one's list is no longer wanted.
        if (!mine()) return resolve('superseded');
        void track(list.loadFirst())!.then(resolve);
      });
    });
  }

  function queryStat() {
    request(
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
    void reload().then((outcome) => {
      if (outcome !== 'superseded') nav.stopPullDownRefresh();
    });
  }

  function onTabChange(index: number) {
    if (index === data.currIndex || !STATUS_TABS[index]) return;
    data.currIndex = index;
    void reload();
  }

  function onReachBottom() {
    afterRead(() => void track(list.loadNext()));
  }

  function retry() {
    afterRead(() => void track(list.retry()));
  }

  function onUnload() {
    lists.drop();
    list.cancel();
  }

  function openMessage(message: SiteMessage) {
    data.currentMessage = { ...message };
    data.showMsgContent = true;
  }

  function markRead(id: number) {
    if (readIds.has(id)) return;
    readIds.add(id);
    const send = () =>
      new Promise<void>((done) => {
        const fail = () => {
          log('updateViewed fail.');
          readIds.delete(id);
          done();
        };
        request('csmr.customMessage', 'updateViewed', { messageId: id }, fail, fail).then(() => {
          const at = list.state.items.findIndex((m) => m.id === id);
          if (at >= 0) {
            list.state.items[at]!.viewed = true;
            if (listTab === UNREAD_TAB) {
              list.state.items.splice(at, 1);
              served = Math.max(0, served - 1);
            }
          }
          if (data.unreadCount !== null) data.unreadCount = Math.max(0, data.unreadCount - 1);
          done();
        });
      });
    const read = (pageOut ?? Promise.resolve()).then(send);
    readOut = read;
    void read.then(() => {
      if (readOut === read) readOut = null;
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
    onBackPress,
    onLoad,
    onShow,
    onPullDownRefresh,
    onTabChange,
    onReachBottom,
    retry,
    onUnload,
    openMessage,
    closeMessage,
    onOverlayButton,
  };
}

export type MessageListScreen = ReturnType<typeof useMessageListScreen>;
