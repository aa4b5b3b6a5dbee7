/*
 * Checks the default stay of a new search by calling a running service whose clock is set to
 * chosen instants. Each test starts its own service and closes it in `finally`, so a failed
 * expectation leaves none open.
 */
import { describe, expect, it } from 'vitest';
import { callApi, callData, testService } from '../testing/service-client';

describe('csmr.search/getDefaultSearchParam', () => {
  // China is at UTC+8, so 15:59:59Z is still 23:59:59 of the same day there, while 16:00:00Z is
  // midnight of the next. The rows sit on both sides of that edge, and on year and leap-day
  // changes.
  it.each([
    ['a China morning', '2026-03-15T02:00:00Z', '2026-03-15', '2026-03-16', '3月15日', '3月16日'],
    ['the last second of a China day', '2026-12-23T15:59:59Z', '2026-12-23', '2026-12-24', '12月23日', '12月24日'],
    [
      'a UTC evening that is already the next day in China',
      '2026-12-23T17:00:00Z',
      '2026-12-24',
      '2026-12-25',
      '12月24日',
      '12月25日',
    ],
    ['New Year in China', '2026-12-31T16:00:00Z', '2027-01-01', '2027-01-02', '1月1日', '1月2日'],
    ['a leap day', '2028-02-28T16:30:00Z', '2028-02-29', '2028-03-01', '2月29日', '3月1日'],
  ])('offers tonight in China at %s', async (_, instant, startDay, endDay, startDayDesc, endDayDesc) => {
    const app = await testService({ now: () => Date.parse(instant) });
    try {
      // The call carries the same time as the service clock, as a phone with the right time would.
      const { answer } = await callApi(app, 'csmr.search', 'getDefaultSearchParam', {}, { t: Date.parse(instant) });
      expect(answer.data).toEqual({ startDay, endDay, startDayDesc, endDayDesc, days: 1 });
    } finally {
      await app.close();
    }
  });

  it('ignores the filler field the app sends when it has no parameters', async () => {
    const app = await testService();
    try {
      const data = await callData(app, 'csmr.search', 'getDefaultSearchParam', { _f: 'none', _loadms: 0 });
      expect(data.days).toBe(1);
    } finally {
      await app.close();
    }
  });
});
