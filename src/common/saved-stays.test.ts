/*
 * Checks the store of saved stays on in-memory storage, with a clock that each test moves by hand,
 * and then the two helpers that write and read times in China time. `stays` gives a fresh store
 * per test, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage';
import { StorageKeys } from './storage-keys';
import { MAX_SAVED_STAYS, createSavedStays, savedNotice, serviceInstant, type SavedStay } from './saved-stays';

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
// 2027-01-02 04:30 UTC: 12:30 in China.
const START = Date.UTC(2027, 0, 2, 4, 30);

/**
 * `savedAt` is left out because saving stamps it from the clock.
 */
function stay(orderNo: string, endsAt: number): Omit<SavedStay, 'savedAt'> {
  return {
    orderId: `id-${orderNo}`,
    tripId: '',
    orderNo,
    planStart: '2027-01-03 14:00',
    planEnd: '2027-01-10 12:00',
    endsAt,
    housingName: '竹林小院',
    location: '湖北省武汉市',
    address: '黄陂区木兰乡 8 号',
    longitude: 114.3,
    latitude: 30.6,
    landlordAlias: '王家',
    landlordPhone: '13800138001',
    guestsText: '2人',
    guestNames: [],
    qrText: 'signed-text',
  };
}

function stays() {
  let now = START;
  const storage = createMemoryStorage();
  // The store reads `now` through the closure, so `later` moves time for a store that already
  // exists.
  return { kept: createSavedStays(storage, { now: () => now }), storage, later: (ms: number) => (now += ms) };
}

describe('saved stays', () => {
  it('keeps a coming stay, finds it by order, refreshes it, and drops it once the stay has ended', () => {
    const { kept, later, storage } = stays();
    kept.save(stay('A1', START + 3 * DAY));
    expect(kept.find('id-A1')).toMatchObject({ orderNo: 'A1', qrText: 'signed-text', savedAt: START });
    later(DAY);
    kept.save({ ...stay('A1', START + 3 * DAY), address: '新地址' });
    // Names are set by order number while `find` takes the order id; the blank name is dropped.
    kept.setGuestNames('A1', ['王桂芳', '', '李明']);
    expect(kept.list()).toEqual([
      expect.objectContaining({ address: '新地址', savedAt: START + DAY, guestNames: ['王桂芳', '李明'] }),
    ]);
    later(2 * DAY);
    // One day plus two reaches `endsAt` exactly, and a stay ending at this very instant already
    // counts as over.
    expect(kept.find('id-A1')).toBeNull();
    // The stored entry itself is gone, not left behind as an empty list.
    expect(storage.get(StorageKeys.savedStays)).toBeUndefined();
  });

  it('lists the next stay first, keeps only the latest seen, and forgets a stay already over or removed', () => {
    const { kept } = stays();
    // Each later order ends a day sooner, so the last one saved must be listed first. The ends lie
    // ahead of the clock only while `i` is below 20, which bounds the limit this loop can test at
    // 18.
    for (let i = 0; i < MAX_SAVED_STAYS + 2; i++) kept.save(stay(`N${i}`, START + (20 - i) * DAY));
    kept.save(stay('over', START - 1));
    const orders = kept.list().map((s) => s.orderNo);
    expect(orders).toHaveLength(MAX_SAVED_STAYS);
    expect(orders[0]).toBe(`N${MAX_SAVED_STAYS + 1}`);
    expect(orders).not.toContain('N0');
    expect(orders).not.toContain('over');
    kept.remove(orders[0]);
    expect(kept.list().map((s) => s.orderNo)).toEqual(orders.slice(1));
    kept.clear();
    expect(kept.list()).toEqual([]);
  });

  // Each row is one argument in its own array, so the last case passes a whole list of broken
  // entries.
  it.each([['text'], [{ a: 1 }], [[1, null, { orderNo: '' }, { orderNo: 'X', endsAt: 'soon', savedAt: 1 }]]])(
    'reads nothing from damaged storage %j',
    (stored) => {
      const { kept, storage } = stays();
      storage.set(StorageKeys.savedStays, stored);
      expect(kept.list()).toEqual([]);
      kept.save(stay('B', START + DAY));
      expect(kept.list().map((s) => s.orderNo)).toEqual(['B']);
    },
  );

  it('tells when the copy was saved in China time, whatever the phone zone', () => {
    expect(savedNotice(START)).toBe('当前无网络，显示的是 1月2日 12:30 保存的信息');
    // 16:05 UTC plus eight hours passes midnight, so both the day and the month change.
    expect(savedNotice(Date.UTC(2027, 0, 31, 16, 5))).toBe('当前无网络，显示的是 2月1日 00:05 保存的信息');
  });

  it.each([
    ['2027-01-10 12:00:00', Date.UTC(2027, 0, 10, 4)],
    ['2027-01-10', Date.UTC(2027, 0, 9, 16)],
    ['2027-01-10T12:00:00+08:00', Date.UTC(2027, 0, 10, 4)],
    ['soon', NaN],
    [null, NaN],
  ])('reads the service time %j as the instant it means', (value, instant) => {
    // Times without an offset are read as China time, so a bare date is 16:00 UTC the day before.
    // `toBe` treats NaN as equal to itself, which the unreadable values rely on.
    expect(serviceInstant(value)).toBe(instant);
  });
});
