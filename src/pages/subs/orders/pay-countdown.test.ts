/*
 * Checks the countdown from the formatted text up to the ticking clock. Fake timers move the
 * phone's time, while `sync` fixes the offset to the service's time. `leftMs` combines the two,
 * and `countdownText` turns its result into the line shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../common/clock';
import { PAY_TIME_OVER, countdownText, createServiceClock, timeLeftText } from './pay-countdown';

describe('timeLeftText', () => {
  it.each([
    [30 * 60_000, '30:00'],
    [30 * 60_000 - 1000, '29:59'],
    // A part of a second left still counts as that second.
    [59_001, '01:00'],
    [1, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
    [2 * 86_400_000 - 1000, '47:59:59'],
  ])('shows %i ms as %s', (ms, text) => {
    // Rounding up turns 59,001 ms into 60 seconds, hence "01:00"; "00:00" is left for a deadline
    // reached or passed.
    expect(timeLeftText(ms)).toBe(text);
  });
});

describe('the service’s clock on the phone', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 2, 15, 2, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['three hours behind', -3 * 3_600_000],
    ['a day ahead', 86_400_000],
    ['right', 0],
  ])('counts down the service’s deadline from the service’s time with the phone’s clock %s', (_, phoneError) => {
    // A positive error means the phone runs ahead. A day ahead makes the offset -86,400,000 ms,
    // which cancels the error in `leftMs`.
    const serviceNow = Date.now() - phoneError;
    const clock = createServiceClock(systemClock);
    clock.sync(serviceNow);
    clock.start();
    const deadline = serviceNow + 30 * 60_000;
    expect(countdownText(clock.leftMs(deadline))).toBe('剩余支付时间 30:00');
    vi.advanceTimersByTime(1000);
    expect(countdownText(clock.leftMs(deadline))).toBe('剩余支付时间 29:59');
    // Together with the second above this makes exactly 30 minutes, so the boundary itself must
    // already count as over.
    vi.advanceTimersByTime(29 * 60_000 + 59_000);
    expect(clock.leftMs(deadline)).toBe(0);
    expect(countdownText(clock.leftMs(deadline))).toBe(PAY_TIME_OVER);
    clock.stop();
  });

  it('shows nothing for a deadline the service did not send, and keeps its offset for an answer without a time', () => {
    const clock = createServiceClock(systemClock);
    clock.sync(Date.now() + 60_000);
    clock.sync(undefined);
    // The deadline is 120,000 ms away by the phone, and the kept offset of 60,000 takes half of
    // that off. Had the undefined time reset the offset, 120,000 would remain.
    expect(clock.leftMs(Date.now() + 120_000)).toBe(60_000);
    for (const bad of [undefined, null, '', 'soon', 0]) expect(countdownText(clock.leftMs(bad))).toBe('');
  });

  it('stops ticking when stopped', () => {
    const clock = createServiceClock(systemClock);
    clock.start();
    const before = clock.state.now;
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(clock.state.now).toBe(before);
  });
});
