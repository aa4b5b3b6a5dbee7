import { computed, reactive } from 'vue';
import { latestAnswer } from '../utils/latest-answer';

/** The load-more footer: 1 more may follow, 2 a page is on its way, 3 nothing more. */
export type LoadingState = 1 | 2 | 3;

export const FOOTER_TEXTS: Record<LoadingState, string> = {
  1: '上拉加载',
  2: '正在加载...',
  3: '没有更多了',
};

/** The footer after a lost page: tapping it asks for that page again. */
export const RETRY_TEXT = '加载失败，点击重试';

/** How one page ended: `superseded` when a newer first page (or `cancel`) made it stale. */
export type PageOutcome = 'loaded' | 'empty' | 'failed' | 'superseded';

/** How a fetch answers: exactly one of the two, once; later calls are ignored. */
export interface PageReply<T> {
  /**
   * `more`: whether the service has more after this page, when it says so; without it a page
   * shorter than `limit` ends the list.
   */
  items(list: T[], more?: boolean): void;
  /** `message`: the service's own text, shown by the screen; none for a lost connection. */
  failed(message?: string): void;
}

export interface PagedListOptions<T> {
  /** Page size; a page shorter than this ends the list. */
  limit: number;
  /**
   * Asks for `page` (counted from 1); `first` tells a first page from a next one. Every way the
   * call can end must reply, a lost connection too (`request`'s `onFail`), or the page stays out.
   */
  fetch(page: number, first: boolean, reply: PageReply<T>): void;
}

export interface PagedListState<T> {
  items: T[];
  loadingState: LoadingState;
  /** The page to ask for next. */
  page: number;
  /** A first page is on its way. */
  firstPending: boolean;
  /** The last first page failed (the items are those of an earlier list, or none). */
  firstFailed: boolean;
  /** A first page answered and there are no items: show the empty view. */
  empty: boolean;
  /** The last next page failed; the footer offers to retry it. */
  nextFailed: boolean;
  /** The message of the last failed page, "" when it gave none. */
  error: string;
}

/**
 * One paged list: first page, next pages, the footer's state, and the rules every list screen
 * shares. Superseded answers are dropped, no next page goes out while a first page is on its
 * way, and a failed page leaves the list as it was with the same page asked again on retry.
 *
 * ```ts
 * const orders = createPagedList<Order>({
 *   limit: 10,
 *   fetch: (page, first, reply) =>
 *     request('csmr.order', 'queryListByPage', { queryDTO: ... },
 *       (res) => reply.failed(res.errmsg), () => reply.failed(),
 *     ).then((res) => reply.items(res.data.items)),
 * });
 * orders.loadFirst();           // on show or pull-down
 * orders.loadNext();            // on reach-bottom: does nothing unless more may follow
 * orders.retry();               // the footer's tap after a failure
 * // orders.view: loading / retry / empty / footer, what the list area shows
 * ```
 */
export function createPagedList<T>(options: PagedListOptions<T>) {
  const state = reactive<PagedListState<T>>({
    items: [],
    loadingState: 1,
    page: 1,
    firstPending: false,
    firstFailed: false,
    empty: false,
    nextFailed: false,
    error: '',
  }) as PagedListState<T>;
  const answers = latestAnswer();
  let nextOut = false;

  /** Sends one page; resolves with how it ended, after the state has taken it in. */
  function send(page: number, first: boolean, take: (items: T[], more: boolean) => void): Promise<PageOutcome> {
    const current = answers.next();
    return new Promise<PageOutcome>((resolve) => {
      let settled = false;
      const finish = (outcome: PageOutcome, work?: () => void) => {
        if (settled) return;
        settled = true;
        if (!current()) return resolve('superseded');
        work?.();
        resolve(outcome);
      };
      const reply: PageReply<T> = {
        items: (list, more) => {
          const items = Array.isArray(list) ? list : [];
          const follows = typeof more === 'boolean' ? more : items.length >= options.limit;
          finish(items.length > 0 ? 'loaded' : 'empty', () => take(items, follows));
        },
        failed: (message) =>
          finish('failed', () => {
            state.error = typeof message === 'string' ? message : '';
          }),
      };
      try {
        options.fetch(page, first, reply);
      } catch {
        reply.failed();
      }
    });
  }

  /** Asks for page 1; the list is replaced when it answers with items. */
  function loadFirst(): Promise<PageOutcome> {
    state.firstPending = true;
    state.nextFailed = false;
    // A next page on its way belongs to the old list and will be dropped.
    nextOut = false;
    if (state.loadingState === 2) state.loadingState = 1;
    return send(1, true, (items, more) => {
      if (items.length > 0) {
        state.items = items;
        state.page = 2;
        state.loadingState = more ? 1 : 3;
      }
      state.empty = state.items.length === 0;
    }).then((outcome) => {
      if (outcome !== 'superseded') {
        state.firstPending = false;
        state.firstFailed = outcome === 'failed';
      }
      return outcome;
    });
  }

  /** Asks for the next page when more may follow and nothing else is on its way. */
  function loadNext(): Promise<PageOutcome> | null {
    if (state.loadingState !== 1 || state.firstPending || nextOut || state.items.length === 0) return null;
    nextOut = true;
    state.nextFailed = false;
    state.loadingState = 2;
    const current = state.page;
    return send(current, false, (items, more) => {
      if (items.length > 0) {
        state.items.push(...items);
        state.page = current + 1;
      }
      state.loadingState = more ? 1 : 3;
    }).then((outcome) => {
      if (outcome === 'superseded') return outcome;
      nextOut = false;
      if (outcome === 'failed') {
        state.loadingState = 1;
        state.nextFailed = true;
      }
      return outcome;
    });
  }

  /** The footer's tap: the lost page again (or, with a failed first page and no items, page 1). */
  function retry(): Promise<PageOutcome> | null {
    if (state.firstFailed && state.items.length === 0) return loadFirst();
    return loadNext();
  }

  /** Shows items kept from before (a screen coming back); the paging goes on where it stood. */
  function restore(items: T[]) {
    answers.drop();
    nextOut = false;
    if (state.loadingState === 2) state.loadingState = 1;
    Object.assign(state, { items, firstPending: false, firstFailed: false, empty: false, nextFailed: false });
  }

  /** Drops every page on its way, e.g. when the screen closes. */
  function cancel() {
    answers.drop();
    nextOut = false;
    state.firstPending = false;
    if (state.loadingState === 2) state.loadingState = 1;
  }

  /** What the list area shows, beside its items. */
  const view = reactive({
    /** The first page is on its way (it may be out far longer than any hold). */
    loading: computed(() => state.firstPending),
    /** No list could be loaded: offer to try again (`retry`). */
    retry: computed(() => state.firstFailed && !state.firstPending && state.items.length === 0),
    /** The first page found nothing. */
    empty: computed(() => state.empty && !state.firstPending && !state.firstFailed && state.items.length === 0),
    /** The load-more footer, under a list that has items. */
    footer: computed(() => state.items.length > 0),
  });

  return { state, view, loadFirst, loadNext, retry, restore, cancel };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
