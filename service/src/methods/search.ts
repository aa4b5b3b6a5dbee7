import { DAY_MS, chinaDay } from '../china-time';
import type { GroupFactory } from './types';
import { searchGlobal, suggestKeyword } from './keyword-search';

/** `csmr.search`: the default stay of a new search, tonight in China, the keyword search and its suggestions. */
export const searchMethods: GroupFactory = ({ db }) => ({
  global: {
    run: ({ params }) => searchGlobal(db, params),
  },
  suggest: {
    run: ({ params }) => suggestKeyword(db, params),
  },
  getDefaultSearchParam: {
    run({ now }) {
      const start = chinaDay(now);
      const end = chinaDay(now + DAY_MS);
      return {
        startDay: start.day,
        endDay: end.day,
        startDayDesc: start.desc,
        endDayDesc: end.desc,
        days: 1,
      };
    },
  },
});
