/*
 * Checks how unfinished form fields are kept per form and subject, offered again, and saved while
 * a form changes. The first group drives save, read and clear over memory storage with a clock
 * moved by hand. The second puts the resume question and the watcher of a reactive form on top of
 * such drafts. Each test calls `drafts` for its own storage, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createMemoryStorage } from '../platform/storage';
import { StorageKeys } from './storage-keys';
import {
  DRAFT_LIFETIME_MS,
  MAX_DRAFTS,
  MAX_DRAFT_CHARS,
  RESUME_DRAFT_QUESTION,
  createFormDrafts,
  keepDraft,
  offerDraft,
} from './form-drafts';

/**
 * Time stands still unless a test calls `later`, which makes the expiry and the order of saves
 * exact.
 */
function drafts(start = 1_000_000) {
  let now = start;
  const storage = createMemoryStorage();
  const kept = createFormDrafts(storage, { now: () => now });
  return { kept, storage, later: (ms: number) => (now += ms) };
}

describe('form drafts', () => {
  it('gives a form its fields back for the same subject only, until they are a week old', () => {
    const { kept, later } = drafts();
    kept.save('orderForm', '12', { remark: '晚到' });
    expect(kept.read('orderForm', '12')).toEqual({ remark: '晚到' });
    expect(kept.read('orderForm', '13')).toBeNull();
    expect(kept.read('otherForm', '12')).toBeNull();
    // The lifetime's end is exclusive: one millisecond before it the draft is still there, at
    // exactly the lifetime it is gone. The read in between does not renew it.
    later(DRAFT_LIFETIME_MS - 1);
    expect(kept.read('orderForm', '12')).toEqual({ remark: '晚到' });
    later(1);
    expect(kept.read('orderForm', '12')).toBeNull();
  });

  it('clears one form and leaves the others, removing the key with the last', () => {
    const { kept, storage } = drafts();
    kept.save('a', '1', { x: 1 });
    kept.save('b', '1', { y: 2 });
    kept.clear('a');
    expect([kept.read('a', '1'), kept.read('b', '1')]).toEqual([null, { y: 2 }]);
    kept.clear('b');
    expect(storage.get(StorageKeys.formDrafts)).toBeUndefined();
  });

  // Each row is wrapped in an array because `it.each` spreads it into arguments; [[1, 2]] thus
  // passes the array [1, 2] as one value. The last row looks like a draft except that its fields
  // are a string.
  it.each([['a text'], [[1, 2]], [{ a: 'x' }], [{ a: { subject: '1', savedAt: 0, fields: 'x' } }]])(
    'reads nothing from damaged storage %j, and saves over it',
    (stored) => {
      const { kept, storage } = drafts();
      storage.set(StorageKeys.formDrafts, stored);
      expect(kept.read('a', '1')).toBeNull();
      kept.save('b', '1', { y: 2 });
      expect(kept.read('b', '1')).toEqual({ y: 2 });
    },
  );

  it('keeps a draft per order or lodging; a form cleared without a subject loses all of them', () => {
    const { kept } = drafts();
    kept.save('appraisal', '31', { content: 'A' });
    kept.save('appraisal', '32', { content: 'B' });
    kept.save('refund', '31', { reason: 'C' });
    kept.clear('appraisal', '31');
    expect([kept.read('appraisal', '31'), kept.read('appraisal', '32')]).toEqual([null, { content: 'B' }]);
    kept.clear('appraisal');
    expect([kept.read('appraisal', '32'), kept.read('refund', '31')]).toEqual([null, { reason: 'C' }]);
  });

  it('is bounded: a draft too large is not kept, and only the latest drafts stay', () => {
    const { kept, later } = drafts();
    kept.save('remark', '1', { text: 'short' });
    // The text alone has the permitted length, and the object around it takes it over. The earlier
    // short draft must go too, or the form would get back outdated text.
    kept.save('remark', '1', { text: 'x'.repeat(MAX_DRAFT_CHARS) });
    expect(kept.read('remark', '1')).toBeNull();
    // Runs from 0 to MAX_DRAFTS inclusive, one save more than may stay. Moving the clock after
    // each save gives every draft its own time, so the oldest is clearly "0" and "1" survives.
    for (let i = 0; i <= MAX_DRAFTS; i++) {
      kept.save('form', String(i), { i });
      later(1);
    }
    expect(kept.read('form', '0')).toBeNull();
    expect(kept.read('form', '1')).toEqual({ i: 1 });
  });
});

describe('going on with a draft', () => {
  it.each([
    ['继续填写 gives the kept fields back', true, { content: '好' }, { content: '好' }],
    ['放弃 removes the draft', false, null, null],
  ])('%s', async (_case, goOn, given, left) => {
    const { kept } = drafts();
    kept.save('appraisal', '31', { content: '好' });
    const asked: string[] = [];
    // The comma expression records the question and then answers with `goOn`, standing in for the
    // person's choice.
    const modal = async (options: { content: string }) => (asked.push(options.content), goOn);
    expect(await offerDraft(kept, { modal }, 'appraisal', '31')).toEqual(given);
    expect(asked).toEqual([RESUME_DRAFT_QUESTION]);
    expect(kept.read('appraisal', '31')).toEqual(left);
    // Nothing kept: nothing asked.
    expect(await offerDraft(kept, { modal }, 'appraisal', '99')).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('saves each change, and drops the draft once the form is blank again', async () => {
    const { kept } = drafts();
    // A null subject stands for a form that is not ready to be saved.
    const form = reactive({ content: '', score: 5, subject: null as string | null });
    // The last argument holds the blank values the fields are compared with, so a score of 5 alone
    // does not count as something filled in.
    const stop = keepDraft(
      kept,
      'appraisal',
      () => form.subject,
      () => ({ content: form.content, score: form.score }),
      {
        content: '',
        score: 5,
      },
    );
    // Nothing is saved before the form knows its subject (the offer of an older draft is out).
    form.content = '很';
    // Vue runs watchers in a batch after the change, so storage is only worth reading after the
    // tick.
    await nextTick();
    expect(kept.read('appraisal', '31')).toBeNull();
    form.subject = '31';
    form.content = '很好';
    await nextTick();
    expect(kept.read('appraisal', '31')).toEqual({ content: '很好', score: 5 });
    // The score is still 5, so both fields equal the blank values again and the draft is removed
    // instead of being saved empty.
    form.content = '';
    await nextTick();
    expect(kept.read('appraisal', '31')).toBeNull();
    stop();
  });
});
