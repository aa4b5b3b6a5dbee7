import { afterEach, beforeEach, vi } from 'vitest';

export interface VueWarningWatch {
  /** Vue warnings seen so far that no allowed pattern matched. */
  readonly warnings: string[];
  stop(): void;
}

/**
 * Collects Vue's warnings (console.warn lines starting "[Vue warn]"); other console.warn lines
 * pass through unchanged.
 */
export function watchVueWarnings(allowed: RegExp[] = []): VueWarningWatch {
  const warnings: string[] = [];
  const original = console.warn.bind(console);
  const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
    if (!text.includes('[Vue warn]')) {
      original(...args);
      return;
    }
    if (!allowed.some((pattern) => pattern.test(text))) warnings.push(text);
  });
  return { warnings, stop: () => spy.mockRestore() };
}

/**
 * Call at the top of a component test file: a Vue warning that no allowed pattern matches fails
 * the test it happened in.
 */
export function failOnVueWarnings(allowed: RegExp[] = []): void {
  let watch: VueWarningWatch | undefined;
  beforeEach(() => {
    watch = watchVueWarnings(allowed);
  });
  afterEach(() => {
    const seen = watch?.warnings ?? [];
    watch?.stop();
    watch = undefined;
    if (seen.length > 0) throw new Error(`Unexpected Vue warning(s):\n${seen.join('\n')}`);
  });
}
