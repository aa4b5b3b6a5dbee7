// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { afterFirstTouch, createFirstScreenGate, isSlowConnection } from './first-screen';

describe('first screen gate', () => {
  it('holds the waiting work until the screen is drawn, runs it once, and runs later work at once', () => {
    const gate = createFirstScreenGate();
    const early = vi.fn();
    gate.whenDrawn(early);
    expect(early).not.toHaveBeenCalled();
    gate.drawn();
    gate.drawn();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    gate.whenDrawn(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('isSlowConnection', () => {
  it.each([
    [undefined, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '4g', saveData: true }, true],
  ])('takes %j for slow: %s', (connection, slow) => {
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
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
