/*
 * Holds on to the check functions that `next()` returns and calls them after later calls or a
 * drop, to pin down how the generation counter makes older calls stale.
 */
import { describe, expect, it } from 'vitest';
import { latestAnswer } from './latest-answer';

describe('latestAnswer', () => {
  it('keeps only the newest call current', () => {
    const answers = latestAnswer();
    const first = answers.next();
    expect(first()).toBe(true);
    const second = answers.next();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('makes every call on its way stale on drop, and later calls current again', () => {
    const answers = latestAnswer();
    const before = answers.next();
    answers.drop();
    const after = answers.next();
    expect([before(), after()]).toEqual([false, true]);
  });

  it('keeps separate helpers apart', () => {
    const counts = latestAnswer();
    const lists = latestAnswer();
    const count = counts.next();
    // Each helper has its own counter in its closure, so this call leaves `counts` at generation
    // 1.
    lists.next();
    expect(count()).toBe(true);
  });
});
