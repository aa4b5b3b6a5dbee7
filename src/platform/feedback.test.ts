import { describe, expect, it } from 'vitest';
import { createLazyFeedback, type VantFeedback } from './feedback';
import { createFakeFeedback } from '../test-support/fake-feedback';

/** A loader the test releases by hand, standing for the chunk on its way. */
function deferredLoader() {
  const real = Object.assign(createFakeFeedback(), { dismiss: () => true });
  // Assigned inside the promise's executor, which runs at once, so it is set before the function
  // returns.
  let release!: () => void;
  let loads = 0;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const load = async (): Promise<VantFeedback> => {
    loads++;
    await arrived;
    return real;
  };
  // `loads` is returned as a function because a plain number would stay at its value from this
  // moment, 0.
  return { real, load, release, loads: () => loads };
}

describe('lazy feedback', () => {
  it('runs what was asked before the code arrived, in order, then goes straight through', async () => {
    const { real, load, release } = deferredLoader();
    const feedback = createLazyFeedback(load);
    feedback.showLoading('加载中', true);
    feedback.toast('已保存');
    feedback.hideLoading();
    expect(real.loadingLog).toEqual([]);
    release();
    // A timer fires after the pending promise callbacks, so by then the queued calls have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(real.loadingLog).toEqual([{ show: '加载中', mask: true }, 'hide']);
    expect(real.toastTexts()).toEqual(['已保存']);
    feedback.toast('再来一次');
    expect(real.toastTexts()).toEqual(['已保存', '再来一次']);
  });

  it('answers a dialog asked for before the code arrived', async () => {
    const { real, load, release } = deferredLoader();
    const feedback = createLazyFeedback(load);
    const answer = feedback.modal({ content: '请先登录' });
    release();
    await new Promise((r) => setTimeout(r, 0));
    // The dialog can be confirmed only now: before the release, the request had not reached the
    // fake.
    real.confirmModal();
    await expect(answer).resolves.toBe(true);
  });

  it('has nothing to dismiss before the code arrived, and loads it only once', async () => {
    const { load, release, loads } = deferredLoader();
    const feedback = createLazyFeedback(load);
    expect(feedback.dismiss()).toBe(false);
    feedback.preload();
    // Shares the load that `preload` started, so the count stays at 1.
    feedback.toast('a');
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(loads()).toBe(1);
    expect(feedback.dismiss()).toBe(true);
  });
});
