import { ref } from 'vue';
import type { AppContext } from '../app-context';
import { createPagedList, type PageOutcome } from '../paged-list/paged-list';
import { tripItemsOf, type TripItem } from './trip-item';

export type TripStatusName = 'TRIP_LATEST' | 'TRIP_HISTORY';

export interface TripQuery {
  page: number;
  limit: number;
  statusName: TripStatusName;
}

/**
 * The trips of one status as a paged list, shared by the trip tab and the history. A load that
 * a newer one superseded (a pull-down during a show's load, a show during a pull-down) is
 * dropped, so entries are neither doubled nor mixed; the pull-down indicator stops when the
 * newest load has answered, good or bad; a failure is toasted only while the screen is shown.
 */
export function createTripList(
  app: Pick<AppContext, 'request' | 'fui' | 'nav' | 'feedback'>,
  query: TripQuery,
  loadMs: number,
) {
  const { request, fui, nav, feedback } = app;
  let showing = false;
  let pullDownWaiting = false;
  /** The last load got no answer for want of a network (the trip tab then shows the kept stays). */
  const lostNetwork = ref(false);

  const list = createPagedList<TripItem>({
    limit: query.limit,
    fetch(page, first, reply) {
      query.page = page;
      void request(
        'csmr.trip',
        'queryListByPage',
        // Only the first page is held under the loading mask: a next page is the footer's to tell.
        { queryDTO: JSON.stringify(query), _loadms: first ? loadMs : 0 },
        (res) => {
          lostNetwork.value = false;
          reply.failed(res.errmsg);
        },
        // The client has told the person already; the list offers to try again.
        (failure) => {
          lostNetwork.value = failure === 'network';
          reply.failed();
        },
      ).then((res) => {
        lostNetwork.value = false;
        reply.items(tripItemsOf(res.data).slice(0, query.limit));
      });
    },
  });

  function stopPullDown() {
    if (!pullDownWaiting) return;
    pullDownWaiting = false;
    nav.stopPullDownRefresh();
  }

  function settle(outcome: PageOutcome): PageOutcome {
    if (outcome === 'superseded') return outcome;
    stopPullDown();
    if (outcome === 'failed' && showing) fui.toast(list.state.error);
    return outcome;
  }

  /** Empties the list and asks for its first page again. */
  function reload(fromPullDown = false): Promise<PageOutcome> {
    if (fromPullDown) pullDownWaiting = true;
    list.restore([]);
    return list.loadFirst().then(settle);
  }

  /** The next page, when more may follow and nothing is on its way. */
  function loadNext(): Promise<PageOutcome> | null {
    return list.loadNext()?.then(settle) ?? null;
  }

  /** The retry after a lost page. */
  function retry(): Promise<PageOutcome> | null {
    return list.retry()?.then(settle) ?? null;
  }

  /** No list to show (nobody logged in): drops what is on its way and empties it. */
  function clear() {
    list.restore([]);
    stopPullDown();
  }

  function shown() {
    showing = true;
  }

  function hidden() {
    showing = false;
    // The first page's hold belongs to this screen: its mask must not stay over the next page.
    if (list.state.firstPending && loadMs > 0) feedback.hideLoading();
  }

  return { list, lostNetwork, reload, loadNext, retry, clear, shown, hidden };
}

export type TripList = ReturnType<typeof createTripList>;
