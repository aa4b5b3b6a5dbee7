import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage';
import { StorageKeys } from './storage-keys';
import { DRAFT_LIFETIME_MS, createFormDrafts } from './form-drafts';

function drafts(start = 1_000_000) {
  let now = start;
  const storage = createMemoryStorage();
  const kept = createFormDrafts(storage, { now: () => now });
  return { kept, storage, later: (ms: number) => (now += ms) };
}

describe('form drafts', () => {
  it('gives a form its fields back for the same subject only, until they are a day old', () => {
    const { kept, later } = drafts();
    kept.save('orderForm', '12', { remark: '晚到' });
    expect(kept.read('orderForm', '12')).toEqual({ remark: '晚到' });
    expect(kept.read('orderForm', '13')).toBeNull();
    expect(kept.read('otherForm', '12')).toBeNull();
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
});
