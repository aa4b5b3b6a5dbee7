import type { AppContext } from '../app-context';
import { createPagedList, type PagedListOptions, type PageOutcome } from './paged-list';

/** Which failed pages a screen tells the person about, with the service's message. */
export type FailureToasts = 'every-page' | 'first-page' | 'none';

export interface PagedScreenOptions<T> extends PagedListOptions<T> {
  /** Default `every-page`. A toast is shown only while the screen is on top. */
  toastFailures?: FailureToasts;
  /**
   * The first page is held under the loading mask (`_loadms`): when the screen is covered or
   * closed while it is out, the mask goes with it.
   */
  holdsFirstPage?: boolean;
  /** After each page that a newer one did not supersede, once the pull-down and toast are done. */
  afterPage?(outcome: Exclude<PageOutcome, 'superseded'>, first: boolean): void;
}

/**
 * A list screen's paged list with the wiring every list screen shares: whether the screen is
 * shown, the pull-down indicator (stopped when the newest load has answered, good or bad), the
 * toast of a failed page, the hold's mask when the screen goes, and dropping what is on its way
 * when it closes.
 *
 * ```ts
 * const orders = usePagedScreen<Order>(app, { limit: 10, fetch, holdsFirstPage: true });
 * onShow:            orders.shown(); orders.reload();
 * onHide / onUnload: orders.hidden() / orders.closed();
 * onPullDownRefresh: orders.pullDown();
 * onReachBottom:     orders.loadNext();
 * the footer's tap:  orders.retry();
 * ```
 */
export function usePagedScreen<T>(app: Pick<AppContext, 'fui' | 'nav' | 'feedback'>, options: PagedScreenOptions<T>) {
  const { fui, nav, feedback } = app;
  const { toastFailures = 'every-page', holdsFirstPage = false, afterPage } = options;
  const list = createPagedList<T>(options);
  let showing = false;
  let pullDownWaiting = false;

  function stopPullDown() {
    if (!pullDownWaiting) return;
    pullDownWaiting = false;
    nav.stopPullDownRefresh();
  }

  function settle(first: boolean) {
    return (outcome: PageOutcome): PageOutcome => {
      if (outcome === 'superseded') return outcome;
      stopPullDown();
      const toasts = toastFailures === 'every-page' || (toastFailures === 'first-page' && first);
      if (outcome === 'failed' && toasts && showing) fui.toast(list.state.error);
      afterPage?.(outcome, first);
      return outcome;
    };
  }

  /** Asks for the first page; the items on screen stay until it answers with others. */
  function refresh(): Promise<PageOutcome> {
    return list.loadFirst().then(settle(true));
  }

  /** Empties the list and asks for its first page: two lists never mix on screen. */
  function reload(): Promise<PageOutcome> {
    list.restore([]);
    return refresh();
  }

  /** The pull-down: `load` (the screen's reload, by default `reload`) with the indicator waiting for it. */
  function pullDown(load: () => Promise<PageOutcome> = reload): Promise<PageOutcome> {
    pullDownWaiting = true;
    return load();
  }

  /** The next page, when more may follow and nothing is on its way. */
  function loadNext(): Promise<PageOutcome> | null {
    return list.loadNext()?.then(settle(false)) ?? null;
  }

  /** The footer's tap after a lost page: that page again, or the first one when none came. */
  function retry(): Promise<PageOutcome> | null {
    const first = list.state.firstFailed && list.state.items.length === 0;
    return list.retry()?.then(settle(first)) ?? null;
  }

  function shown() {
    showing = true;
  }

  function hidden() {
    showing = false;
    // The hold's mask is this screen's: it must not stay over the page on top.
    if (holdsFirstPage && list.state.firstPending) feedback.hideLoading();
  }

  /** The screen closes: nothing on its way lands any more. */
  function closed() {
    hidden();
    list.cancel();
  }

  return {
    state: list.state,
    view: list.view,
    restore: list.restore,
    /** Whether the screen is on top: an answer for a covered screen must not scroll or toast. */
    isShown: () => showing,
    refresh,
    reload,
    pullDown,
    stopPullDown,
    loadNext,
    retry,
    shown,
    hidden,
    closed,
  };
}

export type PagedScreen<T> = ReturnType<typeof usePagedScreen<T>>;
