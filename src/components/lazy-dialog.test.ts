// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { lazyDialog, shownOnce } from './lazy-dialog';

const Dialog = defineComponent({ render: () => h('p', '确定清空历史记录？') });

/** A loader whose first `failures` loads fail, as a chunk does on a dropped connection. */
function flakyLoader(failures: number) {
  // Lives in the closure, so each loader made here counts its own loads.
  let calls = 0;
  const loader = vi.fn(async () => {
    calls += 1;
    // With failures = 3, calls 1 to 3 throw and call 4 delivers the dialog; with 0 the first call
    // succeeds.
    if (calls <= failures) throw new Error('Failed to fetch dynamically imported module');
    // What `import()` gives: a module namespace.
    return { default: Dialog as Component, [Symbol.toStringTag]: 'Module' };
  });
  return loader;
}

/** Mounts the lazy dialog and lets every retry's wait pass; what fails goes into `errors`. */
async function settle(component: Component, errors: unknown[] = []) {
  // The host div gives the wrapper a stable root while the dialog is still absent, and the error
  // handler collects errors instead of letting them fail the mount.
  const wrapper = mount(defineComponent({ render: () => h('div', [h(component)]) }), {
    global: { config: { errorHandler: (err) => void errors.push(err) } },
  });
  // Each round lets a load settle, which may schedule a retry, and then fires that timer. Three
  // retries need three rounds, so five leave room to spare. Fake timers must already be on.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.runAllTimersAsync();
  }
  await flushPromises();
  return wrapper;
}

afterEach(() => {
  // Fake timers are global, so they are undone even when a test fails midway.
  vi.useRealTimers();
});

describe('lazyDialog', () => {
  // Loads are failures plus one, up to the last retry that is allowed.
  it.each([
    [0, 1],
    [1, 2],
    [3, 4],
  ])('shows the dialog after %i failed loads, loading %i times', async (failures, loads) => {
    // Must come before mounting, or the retry waits of 500, 1000 and 1500 ms would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    const loader = flakyLoader(failures);
    const errors: unknown[] = [];
    const wrapper = await settle(lazyDialog(loader), errors);
    expect(wrapper.text()).toBe('确定清空历史记录？');
    expect(errors).toEqual([]);
    expect(loader).toHaveBeenCalledTimes(loads);
  });

  it('gives up after the fourth failed load, showing nothing and breaking nothing', async () => {
    vi.useFakeTimers();
    const loader = flakyLoader(4);
    const errors: unknown[] = [];
    const wrapper = await settle(lazyDialog(loader), errors);
    // The fourth failure reports attempts = 4, which is past the limit of 3, so no fifth load
    // follows.
    expect(loader).toHaveBeenCalledTimes(4);
    expect(wrapper.text()).toBe('');
    // Only giving up reaches the error handler; the three failures that were retried stay silent.
    expect(errors).toHaveLength(1);
  });
});

describe('shownOnce', () => {
  it('turns true the first time the dialog is shown and stays so after it closes', async () => {
    const visible = ref(false);
    const used = shownOnce(() => visible.value);
    expect(used.value).toBe(false);
    visible.value = true;
    // Watchers run in a later flush rather than at the assignment, so the new value is visible
    // only after a tick.
    await nextTick();
    expect(used.value).toBe(true);
    visible.value = false;
    await nextTick();
    expect(used.value).toBe(true);
  });

  it('is true at once for a dialog already shown', () => {
    expect(shownOnce(() => true).value).toBe(true);
  });
});
