/*
 * Exercises both key-value stores through the rules their callers lean on: values are kept as JSON
 * text, an absent or unparsable value reads as undefined, and a failing backend does not throw at
 * the caller. The web store runs over a map-backed `Storage` whose reads, writes and removals can
 * be made to throw separately. That map is handed out as well, so a test can compare the stored
 * text itself. The memory store is checked for handing out copies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, createWebStorage } from './storage';

/** A Storage backend over a map, with optional failures. */
function backend(initial: Record<string, string> = {}, fail: { get?: boolean; set?: boolean; remove?: boolean } = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    storage: {
      getItem: (key: string) => {
        if (fail.get) throw new Error('SecurityError');
        return map.get(key) ?? null;
      },
      setItem: (key: string, value: string) => {
        if (fail.set) throw new Error('QuotaExceededError');
        map.set(key, value);
      },
      removeItem: (key: string) => {
        if (fail.remove) throw new Error('SecurityError');
        map.delete(key);
      },
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
    } as unknown as Storage,
  };
}

describe('createWebStorage', () => {
  // The quotes decide: `"light"` with them is a JSON text, while bare `light` fails to parse and
  // reads as undefined instead of coming back raw.
  it.each([
    ['a JSON record', '{"id":7}', { id: 7 }],
    ['a JSON text', '"light"', 'light'],
    ['a number', '16', 16],
    ['text that is not JSON', 'light', undefined],
    ['a cut-off record', '{"id":', undefined],
  ])('reads %s', (_what, stored, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage } = backend({ key: stored });
    expect(createWebStorage(storage).get('key')).toEqual(expected);
  });

  it('reads an absent key as undefined', () => {
    expect(createWebStorage(backend().storage).get('nothing')).toBeUndefined();
  });

  it('writes JSON and removes keys', () => {
    const { map, storage } = backend();
    const web = createWebStorage(storage);
    web.set('userInfo', { id: 7, name: '张三' });
    expect(map.get('userInfo')).toBe('{"id":7,"name":"张三"}');
    web.remove('userInfo');
    expect(map.has('userInfo')).toBe(false);
  });

  it('lists the keys stored now', () => {
    const web = createWebStorage(backend({ a: '1', 'cache:b': '2' }).storage);
    web.set('c', 3);
    expect(web.keys().sort()).toEqual(['a', 'c', 'cache:b']);
  });

  it.each<[string, { get?: boolean; set?: boolean; remove?: boolean }]>([
    ['reading', { get: true }],
    ['writing', { set: true }],
    ['removing', { remove: true }],
  ])('keeps going when the backend throws on %s', (_what, fail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const web = createWebStorage(backend({ k: '1' }, fail).storage);
    // Every row makes all three calls, so one failing operation is also shown not to upset the
    // other two.
    expect(() => {
      web.get('k');
      web.set('k', 2);
      web.remove('k');
    }).not.toThrow();
    if (fail.get) expect(web.get('k')).toBeUndefined();
    // Only a failed write is logged, with its error; a read or removal that throws is swallowed
    // without a warning.
    if (fail.set) expect(warn).toHaveBeenCalledWith('storage: could not write "k"', expect.any(Error));
  });
});

describe('createMemoryStorage', () => {
  it('hands out copies, so a caller cannot change what is stored by accident', () => {
    const memory = createMemoryStorage({ list: [1, 2] });
    // `get` parses the stored text anew, so this push lands on a separate array and the stored
    // `[1,2]` stays as it was.
    memory.get<number[]>('list')!.push(3);
    expect(memory.get('list')).toEqual([1, 2]);
    expect(memory.dump()).toEqual({ list: [1, 2] });
  });
});
