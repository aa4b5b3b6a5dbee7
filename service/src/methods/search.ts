import type { GroupFactory } from './types';

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** A day in China Standard Time, whatever the machine's own zone. */
function chinaDay(ms: number): { day: string; desc: string } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const month = d.getUTCMonth() + 1;
  const date = d.getUTCDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return { day: `${d.getUTCFullYear()}-${pad(month)}-${pad(date)}`, desc: `${month}月${date}日` };
}

/** `csmr.search`: the default stay of a new search, tonight in China. */
export const searchMethods: GroupFactory = () => ({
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
