// Runs before every unit and component test file (vitest `setupFiles`).
import { afterEach, beforeEach } from 'vitest';
import { startVueWarningGuard, stopVueWarningGuard } from './vue-warnings';

// A Vue warning that nobody expected fails the test it happened in. These hooks are registered
// before the file's own, so the check runs after their clean-up (an unmount can warn too).
beforeEach(startVueWarningGuard);

afterEach(() => {
  const seen = stopVueWarningGuard();
  if (seen.length > 0) throw new Error(`Unexpected Vue warning(s):\n${seen.join('\n')}`);
});
