import { ref } from 'vue';
import type { AppContext } from '../app-context';
import type { PageOutcome } from '../paged-list/paged-list';
import { usePagedScreen } from '../paged-list/paged-screen';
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
  const { request } = app;
  /** The last load got no answer for want of a network (the trip tab then shows the kept stays). */
  const lostNetwork = ref(false);

  const list = usePagedScreen<TripItem>(app, {
    limit: query.limit,
    holdsFirstPage: loadMs > 0,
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

  /** Empties the list and asks for its first page again. */
  function reload(fromPullDown = false): Promise<PageOutcome> {
    return fromPullDown ? list.pullDown() : list.reload();
  }

  /** No list to show (nobody logged in): drops what is on its way and empties it. */
  function clear() {
    list.restore([]);
    list.stopPullDown();
  }

  return {
    list,
    lostNetwork,
    reload,
    loadNext: list.loadNext,
    retry: list.retry,
    clear,
    shown: list.shown,
    hidden: list.hidden,
  };
}

export type TripList = ReturnType<typeof createTripList>;
