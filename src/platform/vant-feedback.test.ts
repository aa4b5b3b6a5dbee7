// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import type { VantFeedback } from './feedback';
import { createVantFeedback } from './vant-feedback';

/**
 * Holds the instance under test, made anew for each case. The care mode block puts its own
 * instance here, and the shared clean-up then acts on that one.
 */
let feedback: VantFeedback;

// The handles of the open dialog, sheet and toasts live in the instance's closure, so a new
// instance starts with none open. The page's DOM is shared between cases, which is why the
// clean-up below is needed too.
beforeEach(() => {
  feedback = createVantFeedback();
});

afterEach(async () => {
  feedback.dismiss();
  closeToast(true);
  // Lets closing toasts finish leaving, so none is left on screen for the next test.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
  // Switching back comes last: timers still queued on the fake clock run only while that clock is
  // advanced, so restoring real time sooner would strand a toast halfway through closing.
  vi.useRealTimers();
});

/**
 * Looks the dialog up at each call by the class `modal` gives it, since the element may not be
 * rendered yet or may have been replaced.
 */
const dialog = () => document.querySelector<HTMLElement>('.qv-dialog');
const dialogButtons = () => [...(dialog()?.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button') ?? [])];
/**
 * Matches the whole trimmed text and throws when no button has it, so a wrong label fails by name
 * and not as a click on undefined.
 */
const buttonByText = (text: string) => {
  const found = dialogButtons().find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
/**
 * A closed popup can stay in the DOM with `display: none`, so finding the element does not prove
 * that it is on screen. Null counts as not shown.
 */
const isShown = (el: HTMLElement | null) => !!el && el.style.display !== 'none';

/**
 * Tells an unanswered promise from a settled one without hanging. `promise` stands first in the
 * race, so its value wins if it has already settled; otherwise the ready 'pending' wins.
 */
async function settledWith<T>(promise: Promise<T>): Promise<T | 'pending'> {
  await flushPromises();
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

describe('modal', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('resolves %s as %s', async (button, expected) => {
    const answer = feedback.modal({ title: '提示', content: '请先登录' });
    await flushPromises();
    expect(dialog()?.textContent).toContain('提示');
    expect(dialog()?.textContent).toContain('请先登录');
    buttonByText(button).click();
    // Vant rejects its promise on cancel; `modal` turns that into false, so callers await a plain
    // boolean and need no catch.
    expect(await answer).toBe(expected);
  });

  it('shows the texts the caller gives and no cancel button when asked', async () => {
    const first = feedback.modal({ content: '是否删除？', cancelText: '再想想', confirmText: '删除' });
    await flushPromises();
    expect(dialogButtons().map((b) => b.textContent?.trim())).toEqual(['再想想', '删除']);
    buttonByText('删除').click();
    await first;

    const second = feedback.modal({ content: '已提交', showCancel: false, confirmText: '知道了' });
    await flushPromises();
    expect(dialogButtons().map((b) => b.textContent?.trim())).toEqual(['知道了']);
    buttonByText('知道了').click();
    expect(await second).toBe(true);
  });

  it('answers "cancelled" to a dialog that another one replaced', async () => {
    const first = feedback.modal({ content: '第一个' });
    const second = feedback.modal({ content: '第二个' });
    // No button is clicked for the first dialog: the second `modal` call settles it directly
    // through `openModal`, before asking Vant to show anything.
    expect(await first).toBe(false);
    await flushPromises();
    buttonByText('确定').click();
    expect(await second).toBe(true);
  });

  it('closes an open dialog as cancelled on dismiss, and reports whether one was open', async () => {
    expect(feedback.dismiss()).toBe(false);
    const answer = feedback.modal({ content: '离开本页？' });
    await flushPromises();
    expect(feedback.dismiss()).toBe(true);
    expect(await answer).toBe(false);
    // Settling clears `openModal` at once, so a second dismiss finds nothing open even if the
    // dialog is still fading out.
    expect(feedback.dismiss()).toBe(false);
  });
});

describe('keyboard use of dialogs and sheets', () => {
  // Sent from the focused element and bubbling, as a real key press is, so these cases also depend
  // on where focus was put.
  const escape = () =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it('names a dialog, starts on its cancel button and cancels it on Escape', async () => {
    const answer = feedback.modal({ title: '提示', content: '请先登录', confirmText: '前往登录' });
    await flushPromises();
    // Title and content are joined with "：" after empty ones are filtered out, so a dialog without
    // a title is named by its content alone.
    expect(dialog()?.getAttribute('aria-label')).toBe('提示：请先登录');
    expect(document.activeElement?.textContent?.trim()).toBe('取消');
    escape();
    expect(await answer).toBe(false);
  });

  it('starts a sheet on its first item and cancels it on Escape', async () => {
    const answer = feedback.actionSheet({ tips: '选择地图', items: ['百度地图', '高德地图'] });
    await flushPromises();
    expect(document.querySelector('.van-action-sheet')?.getAttribute('aria-label')).toBe('选择地图');
    expect(document.activeElement?.textContent).toBe('百度地图');
    escape();
    expect(await answer).toBeNull();
  });
});

describe('actionSheet', () => {
  const sheetItems = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];

  it('resolves the index of the chosen item', async () => {
    const answer = feedback.actionSheet({ tips: '选择地图', items: ['百度地图', '高德地图', '腾讯地图'] });
    await flushPromises();
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('选择地图');
    expect(sheetItems().map((b) => b.textContent)).toEqual(['百度地图', '高德地图', '腾讯地图']);
    // Indexes count from zero: the second button, [1], gives 1.
    sheetItems()[1].click();
    expect(await answer).toBe(1);
  });

  it('resolves null when cancelled', async () => {
    const answer = feedback.actionSheet({ items: ['拍照', '从相册选择'], cancelText: '取消' });
    await flushPromises();
    // Vant may report one cancel both as `onCancel` and as `onUpdate:show`; the `settled` flag
    // lets the first report resolve the promise and ignores the next.
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    expect(await answer).toBeNull();
  });

  it('resolves null on dismiss and leaves nothing behind once closed', async () => {
    const answer = feedback.actionSheet({ items: ['拍照'] });
    await flushPromises();
    expect(feedback.dismiss()).toBe(true);
    expect(await answer).toBeNull();
    // The promise resolves before the sheet is gone: its app is unmounted and its mount point
    // removed in `onClosed`, after the leaving transition, hence the wait.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());
  });

  it('settles an open sheet as cancelled when another one opens', async () => {
    const first = feedback.actionSheet({ items: ['一'] });
    const second = feedback.actionSheet({ items: ['二'] });
    expect(await first).toBeNull();
    // Each sheet is an app of its own, so the first one closing must not answer the second. It is
    // left open here for the clean-up to dismiss.
    expect(await settledWith(second)).toBe('pending');
  });
});

describe('toasts and bars', () => {
  const toastText = () => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(isShown);
    return shown.map((t) => t.textContent?.trim());
  };

  it('shows a toast with its text for 3 seconds by default', async () => {
    // Fake timers go in before the toast is made, so that its closing timer runs on the fake
    // clock.
    vi.useFakeTimers();
    feedback.toast('保存成功');
    await vi.advanceTimersByTimeAsync(10);
    expect(toastText()).toEqual(['保存成功']);
    // 10 + 2900 = 2910 ms is still inside the 3000 ms; the next 400 reach 3310, past the end with
    // time left for the toast to leave.
    await vi.advanceTimersByTimeAsync(2900);
    expect(toastText()).toEqual(['保存成功']);
    await vi.advanceTimersByTimeAsync(400);
    expect(toastText()).toEqual([]);
  });

  it('shows nothing for an empty text', async () => {
    feedback.toast('');
    feedback.errorBar('');
    await flushPromises();
    expect(toastText()).toEqual([]);
    expect([...document.querySelectorAll<HTMLElement>('.van-notify')].filter(isShown)).toEqual([]);
  });

  it('shows the success icon when asked', async () => {
    feedback.toast('已复制', { icon: 'success' });
    await flushPromises();
    expect(document.querySelector('.van-toast--success')?.textContent).toContain('已复制');
  });

  it('shows the loading indicator until hidden, blocking taps with the mask', async () => {
    feedback.showLoading('请稍候...', true);
    await flushPromises();
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('请稍候...');
    // Vant sets this class on the body while a toast with `forbidClick` is up, so it stands for
    // the mask here.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    feedback.hideLoading();
    await flushPromises();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('keeps the loading indicator under a message, and the message when loading ends', async () => {
    vi.useFakeTimers();
    feedback.showLoading('加载中', true);
    feedback.toast('县区加载失败');
    await vi.advanceTimersByTimeAsync(10);
    expect(toastText()).toEqual(expect.arrayContaining(['加载中', '县区加载失败']));
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    feedback.hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    // Each toast is closed through its own handle, so ending the loading leaves the message alone.
    // The 500 ms let the indicator finish leaving and stay well inside the message's 3000.
    expect(toastText()).toEqual(['县区加载失败']);
  });

  it('replaces the message on screen with a newer one', async () => {
    vi.useFakeTimers();
    feedback.toast('第一条');
    feedback.toast('第二条');
    // With several toasts allowed, Vant would keep both; `toast` closes the previous one itself,
    // and this gives it time to leave.
    await vi.advanceTimersByTimeAsync(500);
    expect(toastText()).toEqual(['第二条']);
  });

  it('shows no toast over a dialog: a dialog closes the toast on screen and drops those sent while it is open', async () => {
    vi.useFakeTimers();
    feedback.toast('您尚未登录或登录已过期');
    await vi.advanceTimersByTimeAsync(10);
    expect(toastText()).toEqual(['您尚未登录或登录已过期']);
    const answer = feedback.modal({ title: '登录提示', content: '您尚未登录，是否立即登录？' });
    await vi.advanceTimersByTimeAsync(500);
    expect(toastText()).toEqual([]);
    // Dropped, not queued: after the dialog is answered the list holds just the later "已取消".
    feedback.toast('您尚未登录或登录已过期');
    await vi.advanceTimersByTimeAsync(10);
    expect(toastText()).toEqual([]);
    buttonByText('取消').click();
    expect(await answer).toBe(false);
    feedback.toast('已取消');
    await vi.advanceTimersByTimeAsync(10);
    expect(toastText()).toEqual(['已取消']);
  });

  it.each([
    ['errorBar', 'van-notify--danger'],
    ['messageBar', 'van-notify--warning'],
  ] as const)('%s shows the text in a %s bar', async (method, className) => {
    feedback[method]('请填写手机号');
    await flushPromises();
    expect(document.querySelector(`.${className}`)?.textContent).toBe('请填写手机号');
  });
});

describe('care mode', () => {
  const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(isShown);
  // Read through the `careMode` callback at each message, so a case can change it without making a
  // new instance.
  let care = true;
  beforeEach(() => {
    care = true;
    feedback = createVantFeedback({ careMode: () => care });
  });

  // The duration is the larger of the asked one and 6000: max(3000, 6000) and max(1000, 6000) both
  // give 6000, so 5900 ms still shows the message and 6300 does not.
  it.each([
    ['the default 3 s', undefined],
    ['an asked 1 s', 1000],
  ])('keeps a message of %s on screen for 6 s, and a tap closes it sooner', async (_case, duration) => {
    vi.useFakeTimers();
    feedback.toast('订单编号复制成功', { duration });
    await vi.advanceTimersByTimeAsync(5900);
    expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['订单编号复制成功']);
    await vi.advanceTimersByTimeAsync(400);
    expect(shownToasts()).toEqual([]);

    feedback.toast('行程码复制成功');
    await vi.advanceTimersByTimeAsync(10);
    // Only 410 ms pass for this message, far short of 6000, so its absence afterwards is due to
    // the tap.
    shownToasts()[0].click();
    await vi.advanceTimersByTimeAsync(400);
    expect(shownToasts()).toEqual([]);
  });

  it('keeps a longer message as long as asked, and follows care mode turned off', async () => {
    vi.useFakeTimers();
    // Here max(8000, 6000) keeps the asked 8000: shown at 7900, gone by 8300.
    feedback.toast('绑定失败：网络错误', { duration: 8000 });
    await vi.advanceTimersByTimeAsync(7900);
    expect(shownToasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    care = false;
    feedback.toast('已退出登录');
    // 3300 ms is past the normal 3000 but short of 6000, so the toast being gone shows that the
    // switch was noticed.
    await vi.advanceTimersByTimeAsync(3300);
    expect(shownToasts()).toEqual([]);
  });

  it('shows loading as a line at the foot of the screen, still blocking taps with the mask', async () => {
    feedback.showLoading('加载中', true);
    await flushPromises();
    const loading = document.querySelector<HTMLElement>('.van-toast--loading');
    expect(loading?.classList.contains('van-toast--bottom')).toBe(true);
    expect(loading?.classList.contains('qv-care-loading')).toBe(true);
    // Care mode passes its own set of options to Vant, so the mask is checked again for this
    // branch.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    feedback.hideLoading();
  });
});
