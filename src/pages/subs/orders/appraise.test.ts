/*
 * Drives the appraisal screen against a scripted service, phone and feedback, and checks what it
 * shows, stores and sends. A test usually opens the screen through open(), replaces service
 * handlers as its case needs, acts on the returned screen and flushes so that pending answers
 * land. The module-level t holds the current context and is replaced by each open(), so assertions
 * made after a second open() see the new context. Timers are faked, which lets the delayed return
 * to the previous page be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fail, transferError, httpStatus, rawBody } from '../../../test-support/fake-service';
import { createTestContext, loggedInStorage, type TestContext } from '../../../test-support/test-context';
import type { PickedImage } from '../../../platform/phone/types';
import { RESUME_DRAFT_QUESTION } from '../../../common/form-drafts';
import { StorageKeys } from '../../../common/storage-keys';
import {
  AppraiseTexts,
  BACK_DELAY_MS,
  COMPLETED_STATUS,
  PICTURE_MAX_BYTES,
  WAIT_APPRAISAL_STATUS,
  useAppraiseScreen,
} from './appraise';

/**
 * The codes are numbers here, while the screen turns them into strings; hence '3' and '7' in the
 * expectations below.
 */
const TAGS = [
  { code: 3, msg: '干净整洁' },
  { code: 7, msg: '房东热情' },
  { code: 9, msg: '环境安静' },
];

let t: TestContext;

/**
 * The handlers must be in place before onLoad, which asks for the order and the tags at once. The
 * screen is returned with those answers still pending, so a test that depends on them flushes
 * first.
 */
function open(orderId: unknown = '31', storage: Record<string, unknown> = loggedInStorage()) {
  t = createTestContext({ storage });
  t.service.on('csmr.const', 'getOptionList', TAGS);
  t.service.on('csmr.order', 'getOrderDetail', {
    orderNo: 'QV31',
    status: WAIT_APPRAISAL_STATUS,
    statusDesc: '待评价',
  });
  const screen = useAppraiseScreen(t.app);
  screen.onLoad({ orderId: orderId as string });
  return screen;
}

/**
 * With the default empty type, the name's extension alone decides whether the screen accepts the
 * picture.
 */
const image = (name: string, bytes = 3, type = ''): PickedImage => ({
  file: new Blob([new Uint8Array(bytes)], { type }),
  name,
});
/**
 * The screen counts an upload as stored when the HTTP status and errno are both 200 and the url is
 * not empty.
 */
const stored = (url: string) => answer({ errno: 200, errmsg: '', url });
/**
 * Parses the orderDTO of each appraisal call, so an empty array means that nothing was sent.
 */
const sent = () => t.service.callsTo('csmr.order', 'appraiseOrder').map((c) => c.json('orderDTO'));

/** Uploads that answer only when the test says, by file name. */
function heldUploads() {
  // Keyed by file name, so pictures held in one test need different names or the later one
  // replaces the earlier resolver.
  const held = new Map<string, (outcome: unknown) => void>();
  t.service.onUpload((upload) => new Promise((resolve) => held.set(upload.fileName, resolve)));
  return held;
}

/**
 * addPictures starts the uploads without waiting for them; the flush lets those that answer
 * immediately settle before the test goes on.
 */
async function pick(screen: ReturnType<typeof open>, ...images: PickedImage[]) {
  t.phone.imagesPick.script = { ok: images };
  await screen.addPictures();
  await t.flush();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('takes the order from the query, starts at five stars and shows the tags in the answer’s order', async () => {
    const screen = open();
    await t.flush();
    expect(t.service.lastCall('csmr.const', 'getOptionList')?.params).toEqual({ enumName: 'AppraiseTag' });
    // The query's '31' has become the number 31, and five stars stand before anyone touches them.
    expect(screen.data.formData).toMatchObject({ id: 31, score: 5, content: '', imageUrls: [], tagIds: '' });
    expect(screen.data.tagList).toEqual([
      { value: '3', text: '干净整洁' },
      { value: '7', text: '房东热情' },
      { value: '9', text: '环境安静' },
    ]);
  });

  it.each([
    ['an error answer', fail(500, '标签服务不可用')],
    ['no answer', transferError()],
  ])('says the tags failed after %s and loads them again on "重新加载"', async (_case, outcome) => {
    // Built by hand because open() registers a working tag list and loads straight away, which
    // would hide the failing first load.
    t = createTestContext({ storage: loggedInStorage() });
    t.service.on('csmr.const', 'getOptionList', outcome);
    const screen = useAppraiseScreen(t.app);
    screen.onLoad({ orderId: '31' });
    // Checked before the flush, while the request is still out.
    expect(screen.data.tagState).toBe('loading');
    await t.flush();
    expect([screen.data.tagState, screen.data.tagList]).toEqual(['failed', []]);
    t.service.on('csmr.const', 'getOptionList', TAGS);
    screen.fetchTags();
    await t.flush();
    expect(screen.data.tagState).toBe('ready');
    expect(screen.data.tagList).toHaveLength(3);
  });

  it('leaves out options it cannot show', async () => {
    // Called for its side effect of creating t; the screen under test is the second one, made
    // after the handler was replaced.
    open();

    // Dropped in turn: an empty text, a null and a plain string. The single entry with both a code
    // and a text remains.
    t.service.on('csmr.const', 'getOptionList', [{ code: 1, msg: '' }, null, { code: 2, msg: '设施齐全' }, 'x']);
    const other = useAppraiseScreen(t.app);
    other.onLoad({ orderId: '31' });
    await t.flush();
    expect(other.data.tagList).toEqual([{ value: '2', text: '设施齐全' }]);
  });
});

describe('checking the order first', () => {
  // Status 7 means reviewed already. Status 4 is a whole number that is neither 6 nor 7, so it
  // falls to 'closed'.
  it.each([
    ['reviewed already', COMPLETED_STATUS, 'appraised'],
    ['waiting for its check-in', 4, 'closed'],
  ])('an order %s gets no form to write, and nothing is sent', async (_case, status, check) => {
    const screen = open();
    t.service.on('csmr.order', 'getOrderDetail', { orderNo: 'QV31', status });
    // open() has already asked once and was told the order waits; this second load asks again and
    // gets the status under test.
    screen.onLoad({ orderId: '31' });
    await t.flush();
    expect(screen.data.orderCheck).toBe(check);
    expect(screen.orderClosed.value).toBe(true);
    // Valid text, so that the closed order and not a form rule is what stops the submission.
    screen.data.formData.content = '住得很舒服';
    await screen.submitAppraise();
    expect(sent()).toEqual([]);
  });

  it.each([
    ['waits for its review', () => ({ orderNo: 'QV31', status: WAIT_APPRAISAL_STATUS })],
    ['cannot be read', () => transferError()],
    ['is answered with no order', () => fail(500, '订单不存在')],
  ])('an order that %s keeps the form open: the service has the last word', async (_case, outcome) => {
    const screen = open();
    t.service.on('csmr.order', 'getOrderDetail', outcome());
    screen.onLoad({ orderId: '31' });
    // Still the initial value: no answer has been flushed yet, neither from open() nor from this
    // load.
    expect(screen.data.orderCheck).toBe('checking');
    await t.flush();
    expect(screen.data.orderCheck).toBe('open');
    expect(screen.submitDisabled.value).toBe(false);
  });
});

describe('a refusal after a lost answer', () => {
  it('reads the order again: reviewed already counts as done, told so, flagged and back', async () => {
    const screen = open();
    // The first check has to see the waiting order. Without this flush it could pick up the
    // completed status set below and close the form before the submission.
    await t.flush();
    t.service.on('csmr.order', 'appraiseOrder', fail(400, '当前订单状态不可评价'));
    // The refusal makes the screen read the order again; 7 is listed among its already-done
    // statuses, so the refusal ends as a success.
    t.service.on('csmr.order', 'getOrderDetail', { orderNo: 'QV31', status: COMPLETED_STATUS, statusDesc: '已完成' });
    screen.data.formData.content = '住得很舒服';
    await screen.submitAppraise();
    await t.flush();
    expect(t.service.lastCall('csmr.order', 'getOrderDetail')?.params).toMatchObject({ orderId: '31' });
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: AppraiseTexts.appraisedAlready, icon: 'success' });
    expect(screen.submitDisabled.value).toBe(true);
    // The same flag an ordinary success leaves behind.
    expect(t.app.dictionary.getOrderChanged()).toBe('1');
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });

  // Status 6 is not an already-done status and a lost read proves nothing, so in both cases the
  // service's own message is what the person sees.
  it.each([
    ['still waits for its review', () => ({ orderNo: 'QV31', status: WAIT_APPRAISAL_STATUS })],
    ['cannot be read', () => transferError()],
  ])('shows the refusal when the order %s, and frees the button', async (_case, outcome) => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'appraiseOrder', fail(400, '评价内容含有敏感词'));
    t.service.on('csmr.order', 'getOrderDetail', outcome());
    screen.data.formData.content = '住得很舒服';
    await screen.submitAppraise();
    await t.flush();
    expect(t.feedback.toastTexts()).toContain('评价内容含有敏感词');
    expect(screen.submitDisabled.value).toBe(false);
    expect(t.app.dictionary.getOrderChanged()).toBe('');
  });
});

describe('the rules', () => {
  it.each([
    ['an empty review', '', '请输入评价内容'],
    ['a review of blanks', '   ', '请输入评价内容'],
    ['one character', '好', '评价内容不少于2个字'],
    ['141 characters', '好'.repeat(141), '评价内容不超过140个字'],
  ])('refuses %s and sends nothing', async (_, content, message) => {
    // No flush is needed: an order still being checked does not disable the button, so the rules
    // are reached right away.
    const screen = open();
    screen.data.formData.content = content;
    await screen.submitAppraise();
    // An exact match on the whole list: one message per attempt, even where a text would break
    // several rules.
    expect(t.feedback.toastTexts()).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  // An emoji like this takes two UTF-16 units, so the string's length is 280. The screen counts
  // code points and gets 140, which is exactly the limit.
  it('takes 140 characters, emoji counted once each', async () => {
    const screen = open();
    t.service.on('csmr.order', 'appraiseOrder', true);
    screen.data.formData.content = '😀'.repeat(140);
    expect(screen.contentTooLong.value).toBe(false);
    await screen.submitAppraise();
    expect(sent()).toHaveLength(1);
  });

  it('keeps the score between one and five whole stars', () => {
    const screen = open();
    // 0 and 6 are out of range, 2.5 and NaN are not whole numbers; all four are ignored, so the
    // initial five stays.
    for (const score of [0, 6, 2.5, NaN]) screen.setScore(score);
    expect(screen.data.formData.score).toBe(5);
    screen.setScore(2);
    expect(screen.data.formData.score).toBe(2);
  });
});

describe('what was entered, across a reload', () => {
  // Fills the form for order 31 and returns the storage as a reload would find it.
  async function halfFilled() {
    const screen = open();
    // Drafts are kept under the order's number once the offer of an older one has been settled, so
    // this must come before anything is entered.
    await t.flush();
    expect(t.feedback.modals).toEqual([]);
    screen.setScore(3);
    screen.toggleTag('7');
    screen.data.formData.content = '院子很安静';
    t.service.onUpload(() => stored('/images/upload/a.jpg'));
    await pick(screen, image('a.jpg', 3, 'image/jpeg'));
    await t.flush();
    return t.storage.dump();
  }

  it('asks to go on with it; 继续填写 brings back the stars, tags, text and stored pictures', async () => {
    const storage = await halfFilled();
    // A new context on the old storage plays the reload.
    const screen = open('31', storage);
    await t.flush();
    expect(t.feedback.modals.map((m) => m.content)).toEqual([RESUME_DRAFT_QUESTION]);
    t.feedback.confirmModal();
    await t.flush();
    expect(screen.data.formData).toMatchObject({
      score: 3,
      content: '院子很安静',
      tagIdArr: ['7'],
      imageUrls: ['/images/upload/a.jpg'],
    });
    // The picked file is gone after a reload, so the restored picture is previewed from its stored
    // address.
    expect(screen.data.pictures.map((p) => [p.state, p.previewUrl])).toEqual([['done', '/images/upload/a.jpg']]);

    // Sent: the draft is gone, and the next appraisal of the order asks nothing.
    t.service.on('csmr.order', 'appraiseOrder', true);
    await screen.submitAppraise();
    await t.flush();
    expect(sent()).toHaveLength(1);
    open('31', t.storage.dump());
    await t.flush();
    expect(t.feedback.modals).toEqual([]);
  });

  // Drafts are kept per order: 32 finds nothing and opens without a question, while 31 still gets
  // one from the same storage.
  it('放弃 starts afresh and forgets it; another order has none', async () => {
    const storage = await halfFilled();
    const other = open('32', storage);
    await t.flush();
    expect([t.feedback.modals, other.data.formData.content]).toEqual([[], '']);
    const screen = open('31', storage);
    await t.flush();
    t.feedback.cancelModal();
    await t.flush();
    expect([screen.data.formData.content, screen.data.pictures]).toEqual(['', []]);
    // The whole entry disappears from storage once its last draft is dropped, rather than staying
    // as an empty record.
    expect(t.app.storage.get(StorageKeys.formDrafts)).toBeUndefined();
  });
});

describe('submitting', () => {
  it('sends five untouched stars, the chosen tags joined, then says "评价成功", flags the order and goes back 3 s later', async () => {
    const screen = open();
    await t.flush();
    t.service.on('csmr.order', 'appraiseOrder', true);
    screen.toggleTag('3');
    screen.toggleTag('7');
    screen.data.formData.content = '住得很舒服';
    await screen.submitAppraise();
    await t.flush();
    // tagIds is joined from tagIdArr at the moment of submitting, and both are sent.
    expect(sent()).toEqual([
      { id: 31, score: 5, content: '住得很舒服', imageUrls: [], tagIdArr: ['3', '7'], tagIds: '3,7' },
    ]);
    expect(t.feedback.toasts.at(-1)).toMatchObject({ text: '评价成功', icon: 'success' });
    expect(t.app.dictionary.getOrderChanged()).toBe('1');
    expect(screen.submitDisabled.value).toBe(true);
    // With a delay of 3000 ms, nothing may happen at 2999 and the return comes with the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1);
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);

    // Done is done: a second tap sends nothing.
    await screen.submitAppraise();
    expect(sent()).toHaveLength(1);
  });

  // tagIds is rebuilt on each submission; a value left over from the first try would send '3'
  // beside an empty tagIdArr.
  it('sends an empty tagIds once the tags of an earlier, failed try are taken back', async () => {
    const screen = open();
    t.service.on('csmr.order', 'appraiseOrder', fail(400, '当前订单不可评价'));
    screen.toggleTag('3');
    screen.data.formData.content = '很好的一次旅居';
    await screen.submitAppraise();
    // Lets the refusal arrive and free the button, without which the second submission would be
    // ignored.
    await t.flush();
    screen.toggleTag('3');
    await screen.submitAppraise();
    await t.flush();
    expect(sent().map((form) => [form.tagIdArr, form.tagIds])).toEqual([
      [['3'], '3'],
      [[], ''],
    ]);
  });

  // An answer that carries false or an empty string counts as a failure although the service
  // reported no error, so the general message is shown.
  it.each([
    ['an error answer', fail(400, '该订单已评价'), '该订单已评价'],
    ['an answer without data', false, '评价订单出错！'],
    ['an answer with empty data', '', '评价订单出错！'],
  ])('after %s says so, keeps the form and lets the person try again', async (_, outcome, message) => {
    const screen = open();
    t.service.on('csmr.order', 'appraiseOrder', outcome);
    screen.toggleTag('9');
    screen.data.formData.content = '很好的一次旅居';
    await screen.submitAppraise();
    await t.flush();
    expect(t.feedback.toastTexts().at(-1)).toBe(message);
    expect(screen.data.formData).toMatchObject({ content: '很好的一次旅居', tagIdArr: ['9'] });
    expect(screen.submitDisabled.value).toBe(false);
    expect(t.app.dictionary.getOrderChanged()).toBe('');
    // Steps past the usual delay to show that a failed try has not scheduled a return.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(t.nav.calls.some((c) => c.kind === 'navigateBack')).toBe(false);
  });

  it('keeps the button off while the call is out and frees it when the answer is lost', async () => {
    const screen = open();
    // Replaced once the service handler runs; calling it then ends the pending request as a lost
    // connection.
    let lose: () => void = () => {};
    t.service.on(
      'csmr.order',
      'appraiseOrder',
      () => new Promise((resolve) => (lose = () => resolve(transferError()))),
    );
    screen.data.formData.content = '很好的一次旅居';
    // Resolves although the answer is still out, because the screen starts the call without
    // awaiting it.
    await screen.submitAppraise();
    expect(screen.submitDisabled.value).toBe(true);
    await screen.submitAppraise();
    expect(sent()).toHaveLength(1);
    lose();
    await t.flush();
    expect(screen.submitDisabled.value).toBe(false);
    expect(t.feedback.toastTexts()).toContain('网络连接失败，请检查网络后重试');
  });
});

describe('pictures', () => {
  it('uploads each picked picture at once at 800 px and sends the stored addresses in their order', async () => {
    const screen = open();
    const held = heldUploads();
    await pick(screen, image('a.jpg'), image('b.png'));
    expect(t.phone.imagesPick.calls).toEqual([{ sources: ['album', 'camera'], max: 9 }]);
    expect(t.service.uploads.map((u) => [u.fileName, u.fields.size])).toEqual([
      ['a.jpg', '800'],
      ['b.png', '800'],
    ]);
    expect(screen.data.pictures.map((p) => p.state)).toEqual(['uploading', 'uploading']);
    // The second answers first; the order stays the picking order.
    held.get('b.png')!(stored('/uploads/b.jpg'));
    await t.flush();
    // b.png is stored but a.jpg is still out, and the completion message waits until no upload is
    // pending and all pictures are done.
    expect(t.feedback.toastTexts()).not.toContain(AppraiseTexts.uploadsDone);
    held.get('a.jpg')!(stored('/uploads/a.jpg'));
    await t.flush();
    expect(t.feedback.toastTexts()).toContain('上传完成！');
    // The addresses are read from the picture list, not appended as answers arrive, so b answering
    // first does not put it first.
    expect(screen.data.formData.imageUrls).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);

    t.service.on('csmr.order', 'appraiseOrder', true);
    screen.data.formData.content = '图文并茂';
    await screen.submitAppraise();
    expect(sent()[0].imageUrls).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
  });

  it('asks before removing a picture; a removed one is not sent, a kept one is', async () => {
    const screen = open();
    let n = 0;
    // Numbers the addresses in upload order: a.jpg gets /uploads/1.jpg and b.jpg gets
    // /uploads/2.jpg.
    t.service.onUpload(() => stored(`/uploads/${++n}.jpg`));
    await pick(screen, image('a.jpg'), image('b.jpg'));
    const [first, second] = screen.data.pictures;

    // Not awaited yet: the promise stays open until the question is answered below.
    const keeping = screen.removePicture(first!.key);
    expect(t.feedback.openModals[0]?.options.content).toBe('确定删除这张图片吗？');
    t.feedback.cancelModal();
    await keeping;
    expect(screen.data.pictures).toHaveLength(2);

    const removing = screen.removePicture(second!.key);
    t.feedback.confirmModal();
    await removing;
    expect(screen.data.formData.imageUrls).toEqual(['/uploads/1.jpg']);

    t.service.on('csmr.order', 'appraiseOrder', true);
    screen.data.formData.content = '图文并茂';
    await screen.submitAppraise();
    expect(sent()[0].imageUrls).toEqual(['/uploads/1.jpg']);
  });

  it('waits with the submission for uploads still out, then sends what they stored', async () => {
    const screen = open();
    const held = heldUploads();
    t.service.on('csmr.order', 'appraiseOrder', true);
    await pick(screen, image('a.jpg'));
    screen.data.formData.content = '图文并茂';
    // Kept as a promise, because it cannot resolve until the held upload has settled.
    const submitting = screen.submitAppraise();
    await t.flush();
    expect(sent()).toEqual([]);
    expect(t.feedback.loading).toEqual({ text: '图片上传中...', mask: true });
    // No appraisal call is out yet; the wait for uploads alone already disables the button, so a
    // second tap cannot start another submission.
    expect(screen.submitDisabled.value).toBe(true);
    held.get('a.jpg')!(stored('/uploads/a.jpg'));
    await submitting;
    expect(t.feedback.loading).toBeNull();
    expect(sent()[0].imageUrls).toEqual(['/uploads/a.jpg']);
  });

  it('sends no picture that was removed while its upload was out, even when it arrives later', async () => {
    const screen = open();
    const held = heldUploads();
    t.service.on('csmr.order', 'appraiseOrder', true);
    await pick(screen, image('a.jpg'));
    screen.data.formData.content = '图文并茂';
    const submitting = screen.submitAppraise();
    // Removing the last pending picture also wakes the waiting submission, which then goes out
    // with no pictures although the upload itself has not answered.
    const removing = screen.removePicture(screen.data.pictures[0]!.key);
    t.feedback.confirmModal();
    await removing;
    await submitting;
    expect(sent()[0].imageUrls).toEqual([]);
    // The late answer no longer finds its picture by key, so its address must not find its way
    // back into the form.
    held.get('a.jpg')!(stored('/uploads/a.jpg'));
    await t.flush();
    expect(screen.data.formData.imageUrls).toEqual([]);
  });

  // Only the first case carries a message of the service's own, which is shown as it is; the
  // others fall back to the general upload text.
  it.each([
    [
      'an error answer with its message',
      answer({ errno: 40000, errmsg: '只能上传JPG或PNG图片', url: '' }),
      '只能上传JPG或PNG图片',
    ],
    ['an answer without url', answer({ errno: 200, errmsg: '' }), AppraiseTexts.uploadFailed],
    ['a body that is no answer', rawBody('<html>bad gateway</html>'), AppraiseTexts.uploadFailed],
    ['an HTTP error', httpStatus(502), AppraiseTexts.uploadFailed],
    ['a lost connection', transferError(), AppraiseTexts.uploadFailed],
  ])('marks a picture failed on %s, says so, and sends it only after a retry worked', async (_, outcome, message) => {
    const screen = open();
    t.service.onUpload(outcome);
    await pick(screen, image('a.jpg'));
    expect(screen.data.pictures[0]).toMatchObject({ state: 'failed', message });
    expect(t.feedback.toastTexts()).toEqual([message]);
    expect(screen.data.formData.imageUrls).toEqual([]);

    t.service.on('csmr.order', 'appraiseOrder', true);
    screen.data.formData.content = '图文并茂';
    // The failed picture raises a question before anything is sent, so the promise stays open
    // until the modal is answered.
    const submitting = screen.submitAppraise();
    await t.flush();
    expect(t.feedback.openModals[0]?.options.content).toBe('有1张图片上传失败，不会随评价提交。仍要提交吗？');
    t.feedback.cancelModal();
    await submitting;
    expect(sent()).toEqual([]);

    t.service.onUpload(stored('/uploads/again.jpg'));
    // A retry reuses the same entry and key, so the picture keeps its place in the order.
    screen.retryPicture(screen.data.pictures[0]!.key);
    await t.flush();
    expect(screen.data.pictures[0]?.state).toBe('done');
    // No picture is failed any more, so this submission goes through without a question.
    await screen.submitAppraise();
    expect(sent()[0].imageUrls).toEqual(['/uploads/again.jpg']);
  });

  it('sends the rest when the person goes on without a failed picture', async () => {
    const screen = open();
    // Splits the outcome by file name, so one pick gives one stored and one failed picture.
    t.service.onUpload((u) => (u.fileName === 'bad.jpg' ? httpStatus(500) : stored('/uploads/good.jpg')));
    t.service.on('csmr.order', 'appraiseOrder', true);
    await pick(screen, image('good.jpg'), image('bad.jpg'));
    screen.data.formData.content = '图文并茂';
    const submitting = screen.submitAppraise();
    await t.flush();
    t.feedback.confirmModal();
    await submitting;
    expect(sent()[0].imageUrls).toEqual(['/uploads/good.jpg']);
  });

  it('holds at most nine pictures and takes only jpg, jpeg and png within 9 MB', async () => {
    const screen = open();
    t.service.onUpload(stored('/uploads/x.jpg'));
    // The gif fails by name and by type. 'b.jpeg' passes by its name although its type is empty,
    // and 'c' passes by its type although its name has no extension.
    await pick(screen, image('a.gif', 3, 'image/gif'), image('b.jpeg'), image('c', 3, 'image/png'));
    expect(t.feedback.toastTexts()[0]).toBe('只能上传jpg、jpeg、png格式的图片');
    expect(screen.data.pictures.map((p) => p.image.name)).toEqual(['b.jpeg', 'c']);

    // One byte over the limit of 9 × 1024 × 1024 = 9437184; a file of exactly that size would
    // still be accepted.
    await pick(screen, image('big.jpg', PICTURE_MAX_BYTES + 1));
    expect(t.feedback.toastTexts()).toContain('图片不能超过9MB');
    expect(screen.data.pictures).toHaveLength(2);

    // Two pictures are held, so the picker is asked for 9 − 2 = 7. It returns ten: the first seven
    // are added and three are reported.
    await pick(screen, ...Array.from({ length: 10 }, (_, i) => image(`${i}.jpg`)));
    expect(t.phone.imagesPick.calls.at(-1)?.max).toBe(7);
    expect(screen.data.pictures).toHaveLength(9);
    // A picker that ignores the limit: the person hears which did not fit.
    expect(t.feedback.messageBars).toEqual(['最多上传9张图片，多选的3张未添加']);
    expect(screen.canAddPicture.value).toBe(false);
    await screen.addPictures();
    // Still the three earlier picks: with nine pictures held, addPictures returns before opening
    // the picker.
    expect(t.phone.imagesPick.calls).toHaveLength(3);
  });
});
