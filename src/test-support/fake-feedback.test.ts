/*
 * Exercises the promise-based dialogs and action sheets of the feedback fake: each call stays
 * pending until the test answers it, and answers go to the oldest open one.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFeedback } from './fake-feedback';

describe('fake feedback', () => {
  it('keeps dialogs open until the test answers them, oldest first', async () => {
    const feedback = createFakeFeedback();
    const first = feedback.modal({ content: 'one' });
    const second = feedback.modal({ content: 'two' });
    expect(feedback.openModals.map((m) => m.options.content)).toEqual(['one', 'two']);
    // Answering removes the entry, so this confirms 'one' and the cancel below finds 'two' at the
    // front.
    feedback.confirmModal();
    feedback.cancelModal();
    expect([await first, await second]).toEqual([true, false]);
    // The list must be empty here for the next confirm to throw.
    expect(feedback.openModals).toEqual([]);
    expect(() => feedback.confirmModal()).toThrow('no dialog is open');
  });

  it('answers action sheets with the chosen index or null', async () => {
    const feedback = createFakeFeedback();
    const pick = feedback.actionSheet({ items: ['从相册选择', '拍照'] });
    const dismissed = feedback.actionSheet({ items: ['复制'] });
    feedback.chooseAction(1);
    feedback.chooseAction(null);
    expect([await pick, await dismissed]).toEqual([1, null]);
  });
});
