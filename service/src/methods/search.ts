import { DAY_MS, chinaDay } from '../china-time';
import type { GroupFactory } from './types';
import { searchGlobal } from './keyword-search';

/** `csmr.search`: the default stay of a new search, tonight in China, and the keyword search. */
export const searchMethods: GroupFactory = ({ db }) => ({
  global: {
    run: ({ params }) => searchGlobal(db, params),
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
