import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import {
  applyDateRange,
  leaveAfterSearchChoice,
  loadSearchParam,
  type SearchParam,
} from '../../../common/search-param';
import type { PageQuery } from '../../../platform/pages/types';
import { chinaDay } from '@shared/china-time';
import { LAST_SELECTABLE_DAY } from './range-calendar';
import { fetchFreeNights, fullNights } from '../../../common/free-units';

/** Who opens the screen for one lodging's stay, with its `housingId`: its full nights are marked. */
const FOR_A_LODGING = ['housingDetail', 'preorder'];

/** Both days when both are set; otherwise no range, and the calendar opens with nothing chosen. */
function rangeOf(startDay: unknown, endDay: unknown): string[] {
  return typeof startDay === 'string' && startDay && typeof endDay === 'string' && endDay ? [startDay, endDay] : [];
}

/** The date range selection screen: picks check-in and check-out, stores them and leaves. */
export function useDateSelectScreen(app: AppContext) {
  const { nav, clock } = app;

  const data = reactive({
    entranceFrom: 'index',
    // Empty when the screen opens: the stored search is merged in on each show.
    searchParam: {} as SearchParam,
    dateRange: [] as string[],
    minDate: chinaDay(clock.now()),
    /** The lodging's nights without a free unit. */
    fullNights: [] as string[],
  });

  const maxDate = LAST_SELECTABLE_DAY;

  // Set once a choice has been handed on, so a second confirm during the leave cannot pop twice.
  let leaving = false;

  function onLoad(query: PageQuery) {
    data.entranceFrom = query.from || 'index';
    const housingId = Number(query.housingId);
    // Asked once per opening; a failed answer leaves every night open, and the service still checks.
    if (FOR_A_LODGING.includes(data.entranceFrom) && Number.isSafeInteger(housingId) && housingId > 0) {
      void fetchFreeNights(app, housingId).then((nights) => {
        data.fullNights = fullNights(nights);
      });
    }
  }

  function onShow() {
    leaving = false;
    initData();
  }

  function initData() {
    data.minDate = chinaDay(clock.now());
    loadSearchParam(app, data.searchParam, {
      resetPastStart: false,
      onRange: (startDay, endDay) => {
        data.dateRange = rangeOf(startDay, endDay);
      },
    });
    // Until (or unless) the service answers, the calendar shows the stored days.
    data.dateRange = rangeOf(data.searchParam.startDay, data.searchParam.endDay);
  }

  /** The calendar's "change": store the chosen days and go back to where the screen came from. */
  function dateRangeChange(range: readonly [string, string]) {
    if (leaving) return;
    const [startDay, endDay] = range;
    data.dateRange = [startDay, endDay];
    applyDateRange(app, data.searchParam, startDay, endDay);
    leaving = true;
    leaveAfterSearchChoice(nav, data.entranceFrom);
  }

  return {
    data,
    maxDate,
    onLoad,
    onShow,
    initData,
    dateRangeChange,
  };
}

export type DateSelectScreen = ReturnType<typeof useDateSelectScreen>;
