import type { Clock } from '../clock';

export const CODE_COUNTDOWN_SECONDS = 60;
export const FETCH_SMS_TEXT = '获取验证码';

/** What a code button shows while the next code must wait: kept in the screen's own state. */
export interface CodeCountdownState {
  countDownSeconds: number;
  fetchSmsButton: string;
  timeClock: ReturnType<typeof setTimeout> | null;
}

/** The minute between two codes, counted down on the button ("59秒") until it asks again. */
export function createCodeCountdown(clock: Clock, state: CodeCountdownState) {
  function stop() {
    if (state.timeClock !== null) clock.clearTimeout(state.timeClock);
    state.timeClock = null;
  }

  function tick() {
    state.countDownSeconds -= 1;
    if (state.countDownSeconds <= 0) {
      state.countDownSeconds = 0;
      state.fetchSmsButton = FETCH_SMS_TEXT;
      state.timeClock = null;
      return;
    }
    state.fetchSmsButton = `${state.countDownSeconds}秒`;
    state.timeClock = clock.setTimeout(tick, 1000);
  }

  function start() {
    stop();
    state.countDownSeconds = CODE_COUNTDOWN_SECONDS;
    state.fetchSmsButton = `${CODE_COUNTDOWN_SECONDS}秒`;
    state.timeClock = clock.setTimeout(tick, 1000);
  }

  return { start, stop };
}
