import { DAY_MS, chinaDay, chinaMonthDay } from '@shared/china-time';
import { searchParams, type SearchAnswers } from '@shared/methods/lodgings';
import { declareGroup } from './types';
import { searchGlobal, suggestKeyword } from './keyword-search';

/** `csmr.search`: the default stay of a new search, tonight in China, the keyword search and its suggestions. */
export const searchMethods = declareGroup<typeof searchParams, SearchAnswers>(searchParams, ({ db }) => ({
  global: {
    run: ({ params }) => searchGlobal(db, params),
  },
  suggest: {
    run: ({ params }) => suggestKeyword(db, params),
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
}));
