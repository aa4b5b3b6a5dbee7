import { warn } from 'vue';
import { describe, expect, it } from 'vitest';
import { watchVueWarnings } from './vue-warnings';

describe('watchVueWarnings', () => {
  it('collects Vue warnings that no pattern allows and passes other lines through', () => {
    const passedThrough: unknown[][] = [];
    const passthrough = (...args: unknown[]) => {
      passedThrough.push(args);
    };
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
    } finally {
      console.warn = real;
    }
  });
});
