/*
 * Drives the state behind the order cancellation screen directly, without rendering a page. The
 * open helper builds a fresh context, registers service answers, creates the screen and runs its
 * load and show steps, which start the requests. Tests then flush to let the answers arrive and
 * read the screen's reactive data, or look at what the context recorded: service calls, toasts,
 * modals and navigation. Answers have to be registered before the step that asks for them. Timers
 * are fake, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, pending, transferError } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import { refundPreview } from '../../../test-support/order-fixtures';
import { BACK_DELAY_MS, INITIAL_REASONS, readPreview, useRefundScreen } from './refund';
import { RESUME_DRAFT_QUESTION } from '../../../common/form-drafts';

/**
 * Shared by the tests and helpers, and replaced by each open call. After a second open in one
 * test, it refers to the newer context while the older screen still works with its own.
 */
let t: TestContext;

/**
 * Returns without flushing, so a caller can look at the loading state first. A test that needs the
 * preview or the service's reasons must flush afterwards. The default query is a usable order id
 * and the default storage is a logged-in one.
 */
function open(query: Record<string, string> = { orderId: '42' }, storage: Record<string, unknown> = loggedInStorage()) {
  t = createTestContext({ storage });
  t.service.on('csmr.order', 'getRefundPreview', refundPreview());
  t.service.on('csmr.order', 'getOrderDetail', { orderNo: 'QV42', status: 4, statusDesc: '待入住' });
  t.service.on('csmr.const', 'getOptionList', [
    { code: 1, msg: '计划有变化，行程取消' },
    { code: 4, msg: '找到了更合适的房源' },
  ]);
  const screen = useRefundScreen(t.app);
  screen.onLoad(query);
  screen.onShow();
  return screen;
}

/**
 * Both helpers read the shared context when called, so they report on the latest one and need no
 * reset between tests.
 */
const sent = () => t.service.callsTo('csmr.order', 'cancelOrder');
const backs = () => t.nav.calls.filter((c) => c.kind === 'navigateBack');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chosen reason, across a reload', () => {
  it('comes back on 继续填写 and is forgotten once the request is sent', async () => {
    const first = open();
    // The draft gets its subject only once the offer of an older draft has been settled, so this
    // flush comes before the reason is chosen. Without a subject there is no order to keep the
    // reason under.
    await t.flush();
    first.openReasonPopup();
    first.chooseReason('找到了更合适的房源');
    first.confirmReason();
    await t.flush();
    // Arguments are evaluated before the call, so the dump is taken from the first context before
    // open replaces it. The new screen then starts with the old one's storage, as after a reload.
    const screen = open({ orderId: '42' }, t.storage.dump());
    await t.flush();
    expect(t.feedback.modals.map((m) => m.content)).toEqual([RESUME_DRAFT_QUESTION]);
    t.feedback.confirmModal();
    await t.flush();
    // The stored reason goes back into the order data only after the person accepts the offer. It
    // is cut to 100 characters on the way, which leaves this short text whole.
    expect(screen.data.orderDTO.reason).toBe('找到了更合适的房源');
    t.service.on('csmr.order', 'cancelOrder', true);
    screen.submit();
    await t.flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent().map((c) => c.json('orderDTO'))).toEqual([{ id: 42, reason: '找到了更合适的房源' }]);
    expect(screen.data.submitted).toBe(true);
    open({ orderId: '42' }, t.storage.dump());
    await t.flush();
    expect(t.feedback.modals).toEqual([]);
  });
});

describe('the preview', () => {
  it('asks for the order of the query and shows its preview and rule rows', async () => {
    const screen = open();
    // Read before the flush: while the preview is loading, its fields are empty placeholders and
    // the button stays off.
    expect(screen.data.previewState).toBe('loading');
    expect(screen.submitDisabled.value).toBe(true);
    await t.flush();
    // The screen parses the query to the number 42 and passes that on, while the recorded call
    // holds its parameters as texts.
    expect(t.service.lastCall('csmr.order', 'getRefundPreview')?.params).toEqual({ orderId: '42' });
    expect(screen.data.previewState).toBe('ready');
    expect(screen.data.preRefundDTO).toMatchObject({ planDays: '3', refundAmount: '￥864.00', statusDesc: '待入住' });
    expect(screen.data.previewData.list).toHaveLength(3);
    // The flag follows the arrival text, which is empty here because the guest has not checked in.
    expect(screen.hasRealStart.value).toBe(false);
    expect(screen.hasRefundDesc.value).toBe(true);
    expect(screen.submitDisabled.value).toBe(false);
  });

  it('shows the stay so far after check-in and no arrival line without one', async () => {
    const screen = open();
    // open has already asked once with the default preview. Replacing the answer and showing the
    // screen again starts a second load, and the newer load is the one allowed to fill the data.
    t.service.on(
      'csmr.order',
      'getRefundPreview',
      refundPreview({ gmtRealStartStr: '2027-01-10 15:20', realDays: 1, refundDesc: '' }),
    );
    screen.onShow();
    await t.flush();
    expect(screen.hasRealStart.value).toBe(true);
    // The service gave the number 1; readPreview turns every field into a text.
    expect(screen.data.preRefundDTO.realDays).toBe('1');
    expect(screen.hasRefundDesc.value).toBe(false);
  });

  // The last column says whether loading again is offered. It is withheld only when the answer
  // carries a text of its own, since that is the service's decision on this order. Answers without
  // a usable text or preview, and lost answers, may turn out differently next time. The preview
  // without amounts fails because readPreview requires both the paid and the refund amount.
  it.each([
    ['the service’s refusal', fail(400, '当前订单状态不可取消'), '当前订单状态不可取消', false],
    ['an error answer without a text', fail(500, ''), '退款信息有误，请稍后重试', true],
    ['an answer without a preview', { previewData: { list: [] } }, '退款信息有误，请稍后重试', true],
    ['a preview without amounts', { preRefundDTO: { housingName: '山景大床房' } }, '退款信息有误，请稍后重试', true],
    ['a lost answer', transferError(), '退款信息加载失败，请稍后重试', true],
  ])('after %s shows a message in place of placeholders and no button to send', async (_, outcome, message, reload) => {
    // open is not used because it would load a good preview first, and a failure arriving once a
    // preview is ready is ignored.
    t = createTestContext({ storage: loggedInStorage() });
    t.service.on('csmr.order', 'getRefundPreview', outcome).on('csmr.const', 'getOptionList', []);
    const screen = useRefundScreen(t.app);
    screen.onLoad({ orderId: '42' });
    screen.onShow();
    await t.flush();
    expect(screen.data).toMatchObject({ previewState: 'failed', previewMessage: message });
    expect(screen.submitDisabled.value).toBe(true);
    // The call returns at its first check, because the button counts as disabled unless a preview
    // is ready.
    screen.submit();
    expect(sent()).toEqual([]);
    // Only a failure that loading again may mend offers "重新加载".
    expect(screen.canReloadPreview.value).toBe(reload);

    // "重新加载" tries again.
    t.service.on('csmr.order', 'getRefundPreview', refundPreview());
    // initPreview does not consult the reload flag itself, so it recovers even in the refusal row,
    // where the page offers no reload.
    screen.initPreview();
    await t.flush();
    expect(screen.data.previewState).toBe('ready');
  });

  it('asks nothing for a path without a usable order id and says so', async () => {
    // Number('abc') is NaN, which is not a positive integer, so the order id becomes 0. That value
    // stops the load before a request is made and marks the failure as final.
    const screen = open({ orderId: 'abc' });
    await t.flush();
    expect(t.service.callsTo('csmr.order', 'getRefundPreview')).toEqual([]);
    expect(screen.data).toMatchObject({ previewState: 'failed', previewMessage: '订单不存在' });
    expect(screen.canReloadPreview.value).toBe(false);
  });

  it('keeps a shown preview when a later showing’s load fails, and only the newest answer fills it', async () => {
    const screen = open();
    await t.flush();
    // The first load has succeeded by now. A failed refresh returns early while the state is
    // ready, so neither the amounts nor the state change.
    t.service.on('csmr.order', 'getRefundPreview', fail(500, '服务繁忙'));
    screen.onShow();
    await t.flush();
    expect(screen.data.previewState).toBe('ready');
    expect(screen.data.preRefundDTO.refundAmount).toBe('￥864.00');

    // The resolver is kept so the older request can be answered last. The empty function only
    // gives the variable a value before the promise sets it.
    let first: (v: unknown) => void = () => {};
    t.service.on('csmr.order', 'getRefundPreview', () => new Promise((resolve) => (first = resolve)));
    screen.onShow();
    t.service.on('csmr.order', 'getRefundPreview', refundPreview({ refundAmount: '￥576.00' }));
    screen.onShow();
    await t.flush();
    // The late answer of ￥1.00 belongs to a request that a newer one has replaced. Its currency
    // check fails and ￥576.00 stays; without that check the slower answer would win.
    first(refundPreview({ refundAmount: '￥1.00' }));
    await t.flush();
    expect(screen.data.preRefundDTO.refundAmount).toBe('￥576.00');
  });

  it('reads every field as a text and keeps only rule rows with a label', () => {
    // Both amounts are given because readPreview returns null if either is empty. The object given
    // as a name becomes an empty text, the number 2 becomes '2', and of the three rows only the
    // labelled one survives.
    const read = readPreview({
      preRefundDTO: { planPayAmount: '￥1.00', refundAmount: '￥1.00', housingName: { x: 1 }, planDays: 2 },
      previewData: { list: [{ label: '入住后', value: 5 }, { value: '无名' }, null] },
    });
    expect(read?.preview).toMatchObject({ housingName: '', planDays: '2' });
    expect(read?.rules).toEqual([{ label: '入住后', value: '5' }]);
  });
});

describe('the reasons', () => {
  it('replaces the two first reasons by the service’s, in its order', async () => {
    const screen = open();
    // Before the answer arrives the chooser already has built-in reasons, so it is not empty on a
    // slow connection.
    expect(screen.data.refundReasonList).toEqual([...INITIAL_REASONS]);
    await t.flush();
    expect(t.service.lastCall('csmr.const', 'getOptionList')?.params).toEqual({ enumName: 'CancelReason' });
    expect(screen.data.refundReasonList).toEqual(['计划有变化，行程取消', '找到了更合适的房源']);
  });

  // Two cases are kept apart. Something that is not a list leaves the first reasons in place,
  // while a list that yields no text is replaced by the single plain reason. An option with a code
  // but no msg adds nothing, so the last row ends like the empty list.
  it.each([
    ['an error answer', fail(500, '服务繁忙'), [...INITIAL_REASONS]],
    ['an answer that is no list', { a: 1 }, [...INITIAL_REASONS]],
    ['an empty list', [], ['其他原因']],
    ['a list of options without texts', [{ code: 1 }], ['其他原因']],
  ])('after %s shows %j', async (_, outcome, reasons) => {
    t = createTestContext({ storage: loggedInStorage() });
    t.service.on('csmr.order', 'getRefundPreview', refundPreview()).on('csmr.const', 'getOptionList', outcome);
    const screen = useRefundScreen(t.app);
    screen.onLoad({ orderId: '42' });
    screen.onShow();
    await t.flush();
    expect(screen.data.refundReasonList).toEqual(reasons);
  });

  it('sets the reason only on confirm; closing the chooser changes nothing', async () => {
    const screen = open();
    await t.flush();
    screen.openReasonPopup();
    screen.chooseReason('找到了更合适的房源');
    screen.closeReasonPopup();
    expect(screen.data.orderDTO.reason).toBe('');
    screen.openReasonPopup();
    // Opening the chooser copies the confirmed reason into the mark. As none was confirmed, the
    // mark abandoned on closing is gone.
    expect(screen.data.reasonChoice).toBe('');
    screen.chooseReason('找到了更合适的房源');
    screen.confirmReason();
    expect(screen.data).toMatchObject({ reasonPopup: false, orderDTO: { id: 42, reason: '找到了更合适的房源' } });
    screen.openReasonPopup();
    // After a confirm, the same copy makes the chooser open with the current reason marked.
    expect(screen.data.reasonChoice).toBe('找到了更合适的房源');
  });

  it('opens and closes the rules popup', () => {
    const screen = open();
    screen.openRulePopup();
    expect(screen.data.rulePopup).toBe(true);
    screen.closeRulePopup();
    expect(screen.data.rulePopup).toBe(false);
  });

  it('a system back closes an open popup first and leaves the page only when none is open', () => {
    const screen = open();
    screen.openRulePopup();
    // True means the press was used up by closing something. False, as in the last step with
    // everything closed, leaves the press to the page's normal back.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.rulePopup).toBe(false);
    screen.openReasonPopup();
    expect(screen.onBackPress()).toBe(true);
    expect(screen.data.reasonPopup).toBe(false);
    expect(screen.onBackPress()).toBe(false);
  });
});

describe('submitting', () => {
  it('sends the order and reason with the loading hold, toasts, flags the order and goes back', async () => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', true);
    screen.chooseReason('计划有变化，行程取消');
    screen.confirmReason();
    screen.submit();
    await t.flush();
    const call = sent()[0]!;
    expect(call.json('orderDTO')).toEqual({ id: 42, reason: '计划有变化，行程取消' });
    expect(call.params).toMatchObject({ _loadms: '2000', _loadText: '正在提交...' });
    // The answer is held for the loading time, then the success shows.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '取消申请已提交', icon: 'success' });
    expect(t.app.dictionary.getOrderChanged()).toBe('1');
    expect(screen.submitDisabled.value).toBe(true);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(backs()).toHaveLength(1);
    screen.submit();
    expect(sent()).toHaveLength(1);
  });

  // The disabled state depends on the preview and the two sending flags, not on the reason, so an
  // empty reason does not switch the button off.
  it('sends an empty reason when none was chosen', async () => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', true);
    screen.submit();
    expect(sent()[0]!.json('orderDTO')).toEqual({ id: 42, reason: '' });
  });

  // The first answer brings its own text, while the second has no data, so the screen's general
  // network text is the one expected.
  it.each([
    ['an error answer', fail(400, '请选择取消原因'), '请选择取消原因'],
    ['an answer without data', null, '订单系统网络异常，请稍候重试！'],
  ])('after %s says so and can send again', async (_, outcome, message) => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', outcome);
    screen.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.feedback.toastTexts().at(-1)).toBe(message);
    expect(screen.submitDisabled.value).toBe(false);
    expect(t.app.dictionary.getOrderChanged()).toBe('');
    screen.submit();
    expect(sent()).toHaveLength(2);
    // The absence of a navigation means something only after the full delay before going back has
    // passed.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(backs()).toEqual([]);
  });

  it('keeps the button off while its call is out and frees it after a lost answer', async () => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', pending());
    screen.submit();
    screen.submit();
    expect(sent()).toHaveLength(1);
    expect(screen.submitDisabled.value).toBe(true);

    let lose: () => void = () => {};
    // This second screen gets a context of its own, so the call left outstanding by the first
    // cannot affect it.
    const other = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', () => new Promise((resolve) => (lose = () => resolve(transferError()))));
    other.submit();
    expect(other.submitDisabled.value).toBe(true);
    lose();
    await t.flush();
    expect(other.submitDisabled.value).toBe(false);
  });

  it('after a lost answer, a refusal that finds the order cancelled says so, flags it and goes back', async () => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', transferError());
    screen.submit();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', fail(400, '当前订单状态不可取消'));
    // Status 3 is one of CANCELLED_STATUSES, and alreadyCancelledText joins the submitted text
    // with this description: '取消申请已提交' and '退款中' give '取消申请已提交，订单退款中'.
    t.service.on('csmr.order', 'getOrderDetail', { orderNo: 'QV42', status: 3, statusDesc: '退款中' });
    screen.submit();
    await t.flush();
    expect(t.service.lastCall('csmr.order', 'getOrderDetail')?.params).toMatchObject({ orderId: '42' });
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '取消申请已提交，订单退款中', icon: 'success' });
    expect(t.feedback.toastTexts()).not.toContain('当前订单状态不可取消');
    expect(screen.submitDisabled.value).toBe(true);
    expect(t.app.dictionary.getOrderChanged()).toBe('1');
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(backs()).toHaveLength(1);
  });

  // Status 4 is not among CANCELLED_STATUSES, and an unreadable order proves nothing, so neither
  // row counts as already cancelled. The outcomes are functions, so each is built when its test
  // runs.
  it.each([
    ['still waits for its check-in', () => ({ orderNo: 'QV42', status: 4, statusDesc: '待入住' })],
    ['cannot be read', () => transferError()],
  ])('shows the refusal when the order %s', async (_case, outcome) => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', fail(400, '当前订单状态不可取消'));
    t.service.on('csmr.order', 'getOrderDetail', outcome());
    screen.submit();
    await t.flush();
    expect(t.feedback.toastTexts()).toContain('当前订单状态不可取消');
    expect(screen.submitDisabled.value).toBe(false);
    expect(t.app.dictionary.getOrderChanged()).toBe('');
  });

  it('does not go back for a screen that was closed before the delay ran out', async () => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'cancelOrder', true);
    screen.submit();
    await vi.advanceTimersByTimeAsync(2000);
    // Unloading sets the closed flag, which confirmSubmit hands to sendOrderChange through
    // isClosed.
    screen.onUnload();
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(backs()).toEqual([]);
  });
});
