/*
 * Checks the capture of Vue warnings at two levels: a watch created by hand over a recording
 * console.warn, and the guard that the shared setup starts before each test. Both tests warn on
 * purpose, so each must leave the guard's list empty or the setup's afterEach fails it.
 */
import { warn } from 'vue';
import { describe, expect, it } from 'vitest';
import { startVueWarningGuard, stopVueWarningGuard, watchVueWarnings } from './vue-warnings';

describe('watchVueWarnings', () => {
  it('collects Vue warnings that no pattern allows and passes other lines through', () => {
    const passedThrough: unknown[][] = [];
    const passthrough = (...args: unknown[]) => {
      passedThrough.push(args);
    };
    // This is the guard's wrapper, not the plain console; the finally block puts it back even when
    // an expectation throws.
    const real = console.warn;
    console.warn = passthrough;
    try {
      const watch = watchVueWarnings([/expected one/]);
      warn('Missing required prop: "title"');
      warn('an expected one');
      console.warn('storage: could not write');
      watch.stop();
      expect(watch.warnings).toHaveLength(1);
      expect(watch.warnings[0]).toContain('Missing required prop');
      expect(passedThrough).toEqual([['storage: could not write']]);
      expect(console.warn).toBe(passthrough);
    } finally {
      console.warn = real;
    }
  });
});

describe('the Vue warning guard', () => {
  it('watches every test without the file asking for it', () => {
    warn('Extraneous non-props attributes');
    // Stopping takes the warning out with the old guard, so the restarted one begins empty.
    const seen = stopVueWarningGuard();
    // Back on for the rest of this test, as the setup left it.
    startVueWarningGuard();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('Extraneous non-props attributes');
  });
});
