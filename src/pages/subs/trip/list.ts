import { computed, reactive, toRef } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { textOf } from '../../../common/utils/guards';
import { EMPTY_TRIPS_TEXT, type TripItem } from '../../../common/trips/trip-item';
import { createTripList, type TripQuery } from '../../../common/trips/trip-list';

export const HISTORY_LIMIT = 10;
/** The history's pages are held this long, with the loading indicator. */
export const HISTORY_LOAD_MS = 1000;

/** The trip history: past trips, ten a page, each opening its detail. */
export function useTripHistoryScreen(app: AppContext) {
  const { fui } = app;

  const query: TripQuery = { page: 1, limit: HISTORY_LIMIT, statusName: 'TRIP_HISTORY' };
  const trips = createTripList(app, query, HISTORY_LOAD_MS);
  const state = trips.list.state;

  const data = reactive({
    loadingState: toRef(state, 'loadingState'),
    tripList: toRef(state, 'items'),
    emptyImgUrl: '',
    emptyTips: '',
    queryDTO: query,
  });

  /** The first page is out and nothing is shown yet. */
  const showLoading = computed(() => state.firstPending && data.tripList.length === 0);
  /** No list could be loaded: the footer offers to try again. */
  const showRetry = computed(() => state.firstFailed && !state.firstPending && data.tripList.length === 0);
  /** The empty view, only once an answer said there is nothing (not while loading). */
  const showEmpty = computed(() => state.empty && !state.firstPending && data.tripList.length === 0);
  const footerFailed = computed(() => state.nextFailed);

  function onLoad() {
    data.emptyImgUrl = textOf(fui.defaultInfo().tripEmptyUrl);
    data.emptyTips = EMPTY_TRIPS_TEXT;
  }

  // Every show starts again from the first page, so a trip's changes show after its detail.
  function onShow() {
    trips.shown();
    void trips.reload();
  }

  function onHide() {
    trips.hidden();
  }

  function onUnload() {
    trips.hidden();
    trips.clear();
  }

  function onPullDownRefresh() {
    void trips.reload(true);
  }

  function onReachBottom() {
    void trips.loadNext();
  }

  function retry() {
    void trips.retry();
  }

  function onTripClick(trip: TripItem) {
    fui.href(pageUrl(PagePaths.tripDetail, { tripId: trip.id }));
  }

  function rebook(trip: TripItem) {
    if (trip.housingId > 0) fui.href(pageUrl(PagePaths.housingDetail, { id: trip.housingId }));
  }

  function appraise(trip: TripItem) {
    if (trip.canAppraise && trip.orderId > 0) fui.href(pageUrl(PagePaths.orderAppraise, { orderId: trip.orderId }));
  }

  return {
    data,
    showLoading,
    showRetry,
    showEmpty,
    footerFailed,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
    retry,
    onTripClick,
    rebook,
    appraise,
  };
}

export type TripHistoryScreen = ReturnType<typeof useTripHistoryScreen>;
