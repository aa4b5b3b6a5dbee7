// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../storage';
import { createWebPhone } from './web-phone';

/**
 * The facts expected from getSystemInfo below come out of this string: "iPhone OS 17_2" is
 * reported as "iOS 17.2" and "Version/17.2" as "Safari 17.2", so the two change together.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

/** A media query whose answer the test changes. */
function fakeDarkQuery(dark: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  // One object answers every matchMedia call of a fake window, so a query fetched before a change
  // and one fetched after it agree.
  const query = {
    matches: dark,
    addEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.delete(fn),
  };
  return {
    query,
    // The answer is set before the listeners run, so one that reads the query again instead of its
    // event gets the new value too.
    change(next: boolean) {
      query.matches = next;
      for (const fn of listeners) fn({ matches: next } as MediaQueryListEvent);
    },
  };
}

/**
 * Overrides replace whole top-level entries, because the spread is shallow: a test that passes its
 * own navigator loses the language and touch points given here unless it repeats them. The
 * document is the test environment's real one, shared by all the fake windows, so what a phone
 * adds to the page outlives its window.
 */
function fakeWindow(overrides: Record<string, unknown> = {}) {
  const dark = fakeDarkQuery(false);
  const win = {
    document,
    navigator: { userAgent: IPHONE_UA, language: 'zh-CN', maxTouchPoints: 5, clipboard: undefined as unknown },
    screen: { width: 390, height: 844 },
    innerWidth: 390,
    innerHeight: 844,
    devicePixelRatio: 3,
    matchMedia: vi.fn(() => dark.query),
    location: { pathname: '/', search: '', replace: vi.fn() },
    crypto: { randomUUID: vi.fn(() => '9b2f6c1e-0d7a-4c2e-9a51-3f8e2d1c4b6a') },
    ...overrides,
  };
  return { win, dark };
}

/**
 * Passing the storage of an earlier phone plays a later visit on the same device. The reopen spy
 * takes the place of the default page reload, so a test of that default has to call createWebPhone
 * itself.
 */
function phoneWith(overrides: Record<string, unknown> = {}, storage = createMemoryStorage()) {
  const { win, dark } = fakeWindow(overrides);
  const reopen = vi.fn();
  const phone = createWebPhone({ storage, deviceIdKey: 'device', window: win as unknown as Window, reopen });
  return { phone, win, dark, storage, reopen };
}

// The tests share one document. A closed screen left in the body would make the next exitApp
// return early, and its button would still call the earlier test's reopen; a leftover meta would
// be reused instead of created.
afterEach(() => {
  document.body.innerHTML = '';
  document.head.querySelectorAll('meta').forEach((m) => m.remove());
  document.documentElement.removeAttribute('data-theme');
});

describe('getSystemInfo', () => {
  // The whole object is compared, so a fact added to the result has to be added here too. The type
  // "phone" is worked out from the 390 by 844 screen, the touch points and the user agent.
  it('gives the 16 device and app facts', async () => {
    const { phone } = phoneWith();
    const info = await phone.getSystemInfo();
    expect(info).toEqual({
      appId: 'com.quiravel.app',
      appName: 'Quiravel',
      appVersion: '1.0.14',
      deviceId: '9b2f6c1e-0d7a-4c2e-9a51-3f8e2d1c4b6a',
      deviceBrand: 'apple',
      deviceModel: 'iPhone',
      deviceType: 'phone',
      uniPlatform: 'web',
      pixelRatio: 3,
      screenWidth: 390,
      screenHeight: 844,
      system: 'iOS 17.2',
      language: 'zh-CN',
      version: 'Safari 17.2',
      platform: 'ios',
      ua: IPHONE_UA,
    });
  });

  it('makes the device id once and keeps it in storage', async () => {
    const { phone, win, storage } = phoneWith();
    const first = await phone.getSystemInfo();
    const again = await phone.getSystemInfo();
    expect(again.deviceId).toBe(first.deviceId);
    expect(storage.get('device')).toBe(first.deviceId);
    expect(win.crypto.randomUUID).toHaveBeenCalledOnce();

    // "another" would itself pass the check on stored ids, so getting the first id back shows that
    // storage is asked before a new id is made.
    const later = phoneWith({ crypto: { randomUUID: () => 'another' } }, storage);
    expect((await later.phone.getSystemInfo()).deviceId).toBe(first.deviceId);
  });

  // Each value breaks the check on a stored id in its own way: 40,000 characters exceed the limit
  // of 64, the line break and the Chinese text fall outside letters, digits and hyphens, and 42 is
  // not a string.
  it.each([
    ['tens of kilobytes', 'x'.repeat(40_000)],
    ['a line break', 'abc\r\nX-Evil: 1'],
    ['Chinese text', '设备'],
    ['a number', 42],
  ])('makes a fresh id in place of a stored one with %s', async (_case, stored) => {
    const storage = createMemoryStorage({ device: stored });
    const { phone } = phoneWith({}, storage);
    const { deviceId } = await phone.getSystemInfo();
    expect(deviceId).toBe('9b2f6c1e-0d7a-4c2e-9a51-3f8e2d1c4b6a');
    // The bad value is overwritten, so the next read finds a valid id and makes no other.
    expect(storage.get('device')).toBe(deviceId);
  });

  it('makes a version 4 id where randomUUID is missing (plain http)', async () => {
    // With every byte 0xab, byte 6 becomes (0xab & 0x0f) | 0x40 = 0x4b and byte 8 becomes (0xab &
    // 0x3f) | 0x80 = 0xab. The id is therefore abababab-abab-4bab-abab-abababababab, with the
    // version digit 4 and a variant digit the pattern allows.
    const { phone } = phoneWith({ crypto: { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) } });
    const { deviceId } = await phone.getSystemInfo();
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('UI style', () => {
  it('reads the phone style and follows its changes until unsubscribed', () => {
    const { phone, dark } = phoneWith();
    expect(phone.getUiStyle()).toBe('light');
    const seen: string[] = [];
    const stop = phone.onUiStyleChange((style) => seen.push(style));
    dark.change(true);
    expect(phone.getUiStyle()).toBe('dark');
    // Unsubscribing must hand the query the same function that was added; otherwise the change to
    // light below would put a second entry in the list.
    stop();
    dark.change(false);
    expect(seen).toEqual(['dark']);
  });

  it('cannot tell the style without media queries', () => {
    const { phone } = phoneWith({ matchMedia: undefined });
    expect(phone.getUiStyle()).toBe('');
    // The second pair of brackets calls the returned unsubscribe function: even with nothing to
    // watch, a caller gets one it can call.
    expect(() => phone.onUiStyleChange(() => {})()).not.toThrow();
  });

  it.each([
    ['dark', 'dark', '#111111'],
    ['light', 'light', '#F8F8F8'],
  ] as const)('sets the native style %s', (style, scheme, color) => {
    const { phone } = phoneWith();
    phone.setNativeStyle(style);
    // The second call must find the meta elements of the first and only rewrite their content,
    // which the count of one below checks.
    phone.setNativeStyle(style);
    expect(document.head.querySelectorAll('meta[name="color-scheme"]')).toHaveLength(1);
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content).toBe(scheme);
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(color);
    expect(document.documentElement.getAttribute('data-theme')).toBe(style);
  });
});

describe('exitApp', () => {
  it('shows the closed state once, with a button that reopens the app', () => {
    const { phone, reopen } = phoneWith();
    phone.exitApp();
    // The second call finds the element with the id qv-closed and adds nothing.
    phone.exitApp();
    const closed = document.querySelectorAll('#qv-closed');
    expect(closed).toHaveLength(1);
    expect(closed[0].textContent).toContain('Quiravel 已退出');
    const button = closed[0].querySelector('button')!;
    expect(button.textContent).toBe('重新打开');
    button.click();
    expect(reopen).toHaveBeenCalledOnce();
  });

  it('reloads on the entry page by default', () => {
    const { win } = fakeWindow({ location: { pathname: '/app/', search: '?v=2', replace: vi.fn() } });
    // Built without phoneWith, which would pass its own reopen; here the default runs and joins
    // path and query, "/app/" and "?v=2", leaving the hash out.
    createWebPhone({
      storage: createMemoryStorage(),
      deviceIdKey: 'device',
      window: win as unknown as Window,
    }).exitApp();
    document.querySelector<HTMLButtonElement>('#qv-closed button')!.click();
    expect(win.location.replace).toHaveBeenCalledWith('/app/?v=2');
  });
});

describe('setClipboard', () => {
  it('copies through the clipboard API', async () => {
    const writeText = vi.fn(async () => {});
    const { phone } = phoneWith({ navigator: { userAgent: '', clipboard: { writeText } } });
    expect(await phone.setClipboard('北京市朝阳区')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('北京市朝阳区');
  });

  it.each([
    [true, true],
    [false, false],
  ])('falls back to the old copy command when the API refuses (command answers %s)', async (answer, expected) => {
    // The rejection is caught inside the copy, which then goes on to the hidden textarea; the
    // caller gets the command's answer, not the error.
    const writeText = vi.fn(async () => {
      throw new Error('NotAllowedError');
    });
    const execCommand = vi.fn(() => answer);
    // Being configurable lets the second row define the command again on the same document.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
    const { phone } = phoneWith({ navigator: { userAgent: '', clipboard: { writeText } } });
    expect(await phone.setClipboard('地址')).toBe(expected);
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The textarea is removed in a finally block, so none stays whatever the command answers.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('onHide', () => {
  it('calls back when the page goes to the background only', () => {
    const { phone } = phoneWith();
    const hidden = vi.fn();
    phone.onHide(hidden);
    const setState = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The event fires when the page comes back as well, so the state has to be checked and not
    // just the event.
    setState('visible');
    expect(hidden).not.toHaveBeenCalled();
    setState('hidden');
    expect(hidden).toHaveBeenCalledOnce();
  });
});

describe('wechat', () => {
  it.each(['login', 'pay', 'shareCard'] as const)('%s says the service is unavailable', async (method) => {
    const { phone } = phoneWith();
    // The cast gives the three methods one signature, so the same call with an empty object fits
    // them all.
    const call = phone.wechat[method] as (arg?: unknown) => Promise<unknown>;
    await expect(call({})).rejects.toThrow('微信服务暂不可用');
  });
});

describe('shareLink', () => {
  const PAGE = '/pages/subs/housing/detail?id=12&suid=7&source=pages-subs-housing-detail';
  // The page replaces the old hash, while the query before it, "?from=a", stays in the link.
  const LINK = `https://quiravel.example/?from=a#${PAGE}`;
  const at = (navigator: Record<string, unknown>) =>
    phoneWith({
      location: { href: 'https://quiravel.example/?from=a#/pages/tabbar/index/index', pathname: '/', search: '' },
      navigator: { userAgent: IPHONE_UA, language: 'zh-CN', maxTouchPoints: 5, ...navigator },
    }).phone;

  it("hands the page's link to the system share sheet, and says when the person closed it", async () => {
    const share = vi.fn(() => Promise.resolve());
    expect(await at({ share }).shareLink('民宿', PAGE)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '民宿', url: LINK });
    // The sheet's closing is told by the error's name, not its message; without that name the
    // result would be a copied link.
    const closed = vi.fn(() => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    expect(await at({ share: closed }).shareLink('民宿', PAGE)).toBe('cancelled');
  });

  it('copies the link where there is no share sheet, or the sheet refused', async () => {
    // Undefined skips the sheet altogether. The rejecting one is called first, and since its
    // error's name is plain "Error", the link is copied instead of the share counting as
    // cancelled.
    for (const share of [undefined, vi.fn(() => Promise.reject(new Error('NotAllowedError')))]) {
      const writeText = vi.fn(() => Promise.resolve());
      expect(await at({ share, clipboard: { writeText } }).shareLink('民宿', PAGE)).toBe('copied');
      expect(writeText).toHaveBeenCalledWith(LINK);
    }
  });
});
