import { DAY_MS, chinaDay, chinaMonthDay } from '@shared/china-time';
import type { GroupFactory } from './types';
import { searchGlobal } from './keyword-search';

/** `csmr.search`: the default stay of a new search, tonight in China, and the keyword search. */
export const searchMethods: GroupFactory = ({ db }) => ({
  global: {
    run: ({ params }) => searchGlobal(db, params),
  },
  getDefaultSearchParam: {
    run({ now }) {
      return {
        startDay: chinaDay(now),
        endDay: chinaDay(now, 1),
        startDayDesc: chinaMonthDay(now),
        endDayDesc: chinaMonthDay(now + DAY_MS),
        days: 1,
      };
    },
  },
});
