export interface VueWarningWatch {
  /** Vue warnings seen so far that no allowed pattern matched. */
  readonly warnings: string[];
  stop(): void;
}

/**
 * Collects Vue's warnings (console.warn lines starting "[Vue warn]"); other console.warn lines
 * pass through unchanged. It swaps console.warn by hand rather than with a spy, so a test's own
 * spy on console.warn, and the restoring of spies between tests, leave it in place.
 */
export function watchVueWarnings(allowed: RegExp[] = []): VueWarningWatch {
  const warnings: string[] = [];
  const original = console.warn;
  console.warn = (...args: unknown[]) => {
    const text = args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
    if (!text.includes('[Vue warn]')) {
      original.apply(console, args);
      return;
    }
    if (!allowed.some((pattern) => pattern.test(text))) warnings.push(text);
  };
  return {
    warnings,
    stop: () => {
      console.warn = original;
    },
  };
}

let guard: VueWarningWatch | undefined;

/** Starts watching for the current test; the setup file calls it before each test. */
export function startVueWarningGuard(): void {
  guard?.stop();
  guard = watchVueWarnings();
}

/** Stops watching and returns the Vue warnings the test caused. */
export function stopVueWarningGuard(): string[] {
  const seen = guard?.warnings ?? [];
  guard?.stop();
  guard = undefined;
  return seen;
}
