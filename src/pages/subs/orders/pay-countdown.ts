import { reactive } from 'vue';
import type { Clock } from '../../../common/clock';

export const TIME_LEFT_PREFIX = '剩余支付时间';
export const PAY_TIME_OVER = '支付时间已过';
/** Why the pay button no longer pays. */
export const PAY_TIME_OVER_REASON = '已超过支付时间，订单将自动取消，请重新下单';

const two = (n: number) => String(n).padStart(2, '0');

/** "29:59", or "47:59:59" for a deadline an hour or more away; seconds rounded up, so 0 only at the end. */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const rest = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** A moment in ms from the service, or null when it sent none we can use. */
function momentOf(value: unknown): number | null {
  const n = typeof value === 'number' || (typeof value === 'string' && value !== '') ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The service's clock as the phone keeps it: the phone's time shifted by how far the service's
 * was ahead when it answered, so a phone set to the wrong time still counts down right. Ticks
 * once a second while started; `now` is reactive.
 */
export function createServiceClock(clock: Clock) {
  const state = reactive({ offset: 0, now: clock.now() });
  let handle: ReturnType<typeof setTimeout> | null = null;

  /** Takes the service's time of an answer that has just arrived. */
  function sync(serverTime: unknown) {
    const at = momentOf(serverTime);
    if (at !== null) state.offset = at - clock.now();
    state.now = clock.now();
  }

  /** Milliseconds left until the service's deadline `expireAt`, 0 once passed, null without one. */
  function leftMs(expireAt: unknown): number | null {
    const at = momentOf(expireAt);
    return at === null ? null : Math.max(0, at - (state.now + state.offset));
  }

  function start() {
    stop();
    const tick = () => {
      state.now = clock.now();
      handle = clock.setTimeout(tick, 1000);
    };
    tick();
  }

  function stop() {
    if (handle !== null) clock.clearTimeout(handle);
    handle = null;
  }

  return { state, sync, leftMs, start, stop };
}

export type ServiceClock = ReturnType<typeof createServiceClock>;

/** The countdown line of an unpaid order: "剩余支付时间 29:59", or that the time is over. */
export function countdownText(left: number | null): string {
  if (left === null) return '';
  return left > 0 ? `${TIME_LEFT_PREFIX} ${timeLeftText(left)}` : PAY_TIME_OVER;
}
