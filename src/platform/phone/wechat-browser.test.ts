/*
 * Checks how WeChat's browser is recognised and how a page leaves for WeChat's consent and returns
 * with a code. No real navigation takes place: a fake page records the address it was sent to, and
 * a second fake page, given the first one's session storage, plays the return. What links the two
 * is the pending entry in that storage, whose state must equal the one in the address. The answer
 * is read from the address when the browser object is created, so the return address and storage
 * have to be in place before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { authorizeUrl, createWechatBrowser, isWechatBrowser } from './wechat-browser';

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MMWEBID/2285 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';

/** A page at `href` with this tab's session storage; records where it was sent and what it showed. */
function page(href: string, session: Record<string, string> = {}) {
  const stored = new Map(Object.entries(session));
  // Assigning moves the fake page as well as recording the call, so the address can be read
  // afterwards as on a real page.
  const location = { href, assign: vi.fn((to: string) => (location.href = to)) };
  const win = {
    location,
    history: {
      state: null,
      replaceState: vi.fn((_s: unknown, _t: string, url: string) => (location.href = url)),
    },
    sessionStorage: {
      // A missing key gives null, as in real session storage, and the code under test reads that
      // as nothing pending.
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    },
    crypto: { getRandomValues: (bytes: Uint8Array) => bytes.map((_, i) => i * 7) },
  };
  return { win: win as unknown as Window, location, stored };
}

describe('isWechatBrowser', () => {
  it.each([
    [WECHAT_UA, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.44(0x18002c2f)', true],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36', false],
  ])('tells %s', (ua, expected) => {
    expect(isWechatBrowser(ua)).toBe(expected);
  });
});

describe('the web authorisation', () => {
  // The return address has a query of its own, so it must be encoded whole: a bare "&x=" would end
  // redirect_uri early and become a parameter of WeChat's. The space becomes %20, not a plus sign.
  it('builds the consent address with its parameters in order and #wechat_redirect', () => {
    expect(
      authorizeUrl({
        authorizeBase: 'https://open.weixin.qq.com',
        appId: 'wx520c15f417810387',
        redirectUri: 'https://quiravel.example/?from=share&x=a b',
        state: 'Abc123',
      }),
    ).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx520c15f417810387' +
        '&redirect_uri=https%3A%2F%2Fquiravel.example%2F%3Ffrom%3Dshare%26x%3Da%20b' +
        '&response_type=code&scope=snsapi_userinfo&state=Abc123#wechat_redirect',
    );
  });

  it('goes to WeChat with a state of its own and comes back to the page it named, the code taken once', () => {
    const before = page('https://quiravel.example/?from=share#/pages/subs/public/login');
    createWechatBrowser(before.win, vi.fn()).authorize({
      authorizeBase: 'https://open.weixin.qq.com',
      appId: 'wx1',
      purpose: 'login',
      returnUrl: '/pages/subs/public/login?from=interceptor',
    });
    const sent = new URL(before.location.assign.mock.calls[0][0]);
    // The redirect carries no hash: WeChat appends its code to the address it was given.
    expect(sent.searchParams.get('redirect_uri')).toBe('https://quiravel.example/?from=share');
    const state = sent.searchParams.get('state') ?? '';
    expect(state).toMatch(/^[A-Za-z0-9]{24}$/);

    // The new page starts with a copy of the first one's storage, as the same tab would after its
    // trip to WeChat.
    const back = page(
      `https://quiravel.example/?from=share&code=CODE1&state=${state}`,
      Object.fromEntries(before.stored),
    );
    const browser = createWechatBrowser(back.win, vi.fn());
    expect(back.location.href).toBe('https://quiravel.example/?from=share#/pages/subs/public/login?from=interceptor');
    // Asking for another purpose gives null without using up the answer, so the login below still
    // gets its code.
    expect(browser.takeAuthorisation('bind')).toBeNull();
    expect(browser.takeAuthorisation('login')).toEqual({ code: 'CODE1' });
    expect(browser.takeAuthorisation('login')).toBeNull();
    // The pending entry goes as soon as the return is handled, so the same state cannot match a
    // second time.
    expect(back.stored.size).toBe(0);
  });

  // The foreign state differs from the pending "Mine", so its code is dropped and logged once. The
  // refusal has no code but is still handled, because an entry is pending and its state matches;
  // it gives an empty code, which callers must tell from null.
  it.each([
    ['a state this tab never sent', 'code=FOREIGN&state=OtherState', null],
    ['a refusal (no code)', 'state=Mine', { code: '' }],
  ])('takes %s as it should and leaves no code in the address', (_case, search, expected) => {
    const pending = JSON.stringify({ state: 'Mine', purpose: 'login', returnUrl: '/pages/subs/public/login' });
    // This key has to equal the one the module keeps its pending entry under, which it does not
    // export.
    const back = page(`https://quiravel.example/?${search}`, { 'quiravel.wechatAuthorize': pending });
    const log = vi.fn();
    const browser = createWechatBrowser(back.win, log);
    expect(browser.takeAuthorisation('login')).toEqual(expected);
    expect(back.location.href).not.toMatch(/code=|state=/);
    expect(log).toHaveBeenCalledTimes(expected ? 0 : 1);
  });

  // The cut falls at the first "#", so "?id=12", which belongs to the app's page, goes with it
  // while "?a=1" stays.
  it('signs the page without its hash part', () => {
    const { win } = page('https://quiravel.example/?a=1#/pages/subs/housing/detail?id=12');
    expect(createWechatBrowser(win, vi.fn()).signedUrl()).toBe('https://quiravel.example/?a=1');
  });
});
