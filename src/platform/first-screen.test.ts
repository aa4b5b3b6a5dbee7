// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstTouch, createFirstScreenGate, isSlowConnection, whenFetchAheadAllowed } from './first-screen';

describe('first screen gate', () => {
  it('holds the waiting work until the screen is drawn, runs it once, and runs later work at once', () => {
    const gate = createFirstScreenGate();
    const early = vi.fn();
    gate.whenDrawn(early);
    expect(early).not.toHaveBeenCalled();
    gate.drawn();
    // The second call must not run the waiting work again.
    gate.drawn();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    gate.whenDrawn(late);
    // Checked without waiting: once the screen is drawn, whenDrawn calls the work synchronously.
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('isSlowConnection', () => {
  // A browser that reports no connection data counts as fast, and saveData makes even a 4g
  // connection slow.
  it.each([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '4g', saveData: true }, true],
  ])('takes %j for slow: %s', (connection, slow) => {
    // Only the connection property is supplied, hence the cast through unknown.
    expect(isSlowConnection({ connection } as unknown as Navigator)).toBe(slow);
  });
});

describe('afterFirstTouch', () => {
  it.each(['pointerdown', 'keydown'])('runs once at the first %s, not before', (type) => {
    const run = vi.fn();
    afterFirstTouch(document, run);
    document.body.dispatchEvent(new Event('scroll'));
    expect(run).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    // In the keydown row this is an event of the other type, so the first touch has to use up both
    // listeners, not only its own.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('whenFetchAheadAllowed', () => {
  afterEach(() => {
    // Stubbed globals and fake timers outlive a case unless they are undone, and would reach the
    // next one.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['a fast connection, once idle', { effectiveType: '4g' }, false],
    ['a slow connection, only at a tap', { effectiveType: '3g' }, true],
  ])('fetches after the first screen on %s', async (_, connection, waitsForTap) => {
    // Faked before the call under test, so that timers it sets can be advanced by hand.
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { connection });
    const gate = createFirstScreenGate();
    const run = vi.fn();
    whenFetchAheadAllowed(run, gate);
    // Five seconds pass with the screen not drawn: until then even a fast connection fetches
    // nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();
    gate.drawn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(waitsForTap ? 0 : 1);
    // On the slow connection the tap triggers the first run; on the fast one the work has already
    // run and the tap must not repeat it. Both rows therefore end at one call.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
