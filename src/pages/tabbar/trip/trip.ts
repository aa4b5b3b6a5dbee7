import { computed, reactive, toRef } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { isRecord, textOf } from '../../../common/utils/guards';
import { consoleLog, type LogFn } from '../../../platform/log';
import { createSavedStays, savedNotice, type SavedStay } from '../../../common/saved-stays';
import { EMPTY_TRIPS_TEXT, type TripItem } from '../../../common/trips/trip-item';
import { createTripList, type TripQuery } from '../../../common/trips/trip-list';

export const TIPS_CONTENT = '温馨提示：您可以点击下方【同步我的行程】按钮，更新好友帮您预定的行程哦!';
export const UPDATE_INFO_CONTENT = '请先完善您的个人信息，是否立即跳转【修改个人信息】页面？';
export const NOTHING_TO_SYNC = '暂无需要同步的行程';
/** The current trips come in one page of at most this many. */
export const LATEST_LIMIT = 50;

/**
 * Whether the account can pull in trips: a legal name and a card number. The phone keeps only
 * the card's mask; `hasCardNo` says the service holds a (checked) number.
 */
export function hasIdentity(user: unknown): boolean {
  return isRecord(user) && textOf(user.name).trim() !== '' && user.hasCardNo === true;
}

/** The trip tab: the current trips, pulling in trips friends booked, the way to the history. */
export function useTripScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, fui, store, nav } = app;

  const query: TripQuery = { page: 1, limit: LATEST_LIMIT, statusName: 'TRIP_LATEST' };
  const trips = createTripList(app, query, 0);

  const data = reactive({
    tipsContent: TIPS_CONTENT,
    tripList: toRef(trips.list.state, 'items'),
    emptyImgUrl: '',
    emptyTips: '',
    queryDTO: query,
    dialogVisible: false,
    dialogButtons: ['取消', '确定'],
    updateInfoContent: UPDATE_INFO_CONTENT,
  });

  // Nobody logged in: the tab asks the service nothing (no login prompt on every show) and
  // offers the login instead.
  const loggedOut = computed(() => !store.hasLogin);
  const showLoading = computed(() => !loggedOut.value && trips.list.state.firstPending && data.tripList.length === 0);
  const showRetry = computed(() => !loggedOut.value && trips.list.state.firstFailed && data.tripList.length === 0);
  const showEmpty = computed(() => loggedOut.value || (trips.list.state.empty && data.tripList.length === 0));

  // With no network, the coming stays the phone kept stand in for the list.
  const stays = createSavedStays(app.storage, app.clock);
  const savedStays = computed((): SavedStay[] => (showRetry.value && trips.lostNetwork.value ? stays.list() : []));
  const savedStaysNotice = computed(() =>
    savedStays.value.length > 0 ? savedNotice(Math.min(...savedStays.value.map((s) => s.savedAt))) : '',
  );

  let syncing = false;

  function onLoad() {
    data.emptyImgUrl = textOf(fui.defaultInfo().tripEmptyUrl);
    data.emptyTips = EMPTY_TRIPS_TEXT;
  }

  function queryTripList(fromPullDown = false) {
    if (loggedOut.value) {
      trips.clear();
      if (fromPullDown) nav.stopPullDownRefresh();
      return;
    }
    void trips.reload(fromPullDown);
  }

  function onShow() {
    trips.shown();
    queryTripList();
  }

  function onHide() {
    trips.hidden();
  }

  function onPullDownRefresh() {
    queryTripList(true);
  }

  function retry() {
    void trips.retry();
  }

  /** "同步我的行程": pulls in paid orders of others that name this account's identity. */
  function toSyncTrips() {
    if (loggedOut.value) {
      fui.href(PagePaths.login);
      return;
    }
    if (!hasIdentity(store.userInfo)) {
      data.dialogVisible = true;
      return;
    }
    // A second tap while the first is out would answer "nothing to pull" over its result.
    if (syncing) return;
    syncing = true;
    void request(
      'csmr.trip',
      'reload',
      { formDTO: '{}' },
      (res) => {
        syncing = false;
        log('trip reload failed', res.errno, res.errmsg);
        fui.toast(res.errmsg);
      },
      () => {
        syncing = false;
      },
    ).then((res) => {
      syncing = false;
      if (Number(res.data) > 0) queryTripList();
      else fui.toast(NOTHING_TO_SYNC);
    });
  }

  /** Either button closes the dialog; "确定" (index 1) leads to the personal information. */
  function onDialogButton(index: number) {
    data.dialogVisible = false;
    if (index === 1) fui.href(PagePaths.myInfo);
  }

  function toLogin() {
    fui.href(PagePaths.login);
  }

  function toTripHistory() {
    fui.href(PagePaths.tripList);
  }

  function onTripClick(trip: TripItem) {
    fui.href(pageUrl(PagePaths.tripDetail, { tripId: trip.id }));
  }

  return {
    data,
    loggedOut,
    showLoading,
    showRetry,
    showEmpty,
    savedStays,
    savedStaysNotice,
    onLoad,
    onShow,
    onHide,
    onPullDownRefresh,
    retry,
    toSyncTrips,
    onDialogButton,
    toLogin,
    toTripHistory,
    onTripClick,
  };
}

export type TripScreen = ReturnType<typeof useTripScreen>;
