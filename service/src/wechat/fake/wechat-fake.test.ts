/*
 * Drives the fake over real HTTP, as a browser and a service would: consent, code, user token and
 * profile, then the app's token and ticket. The tests share one server and one `clock` variable,
 * which the server reads on each call through `now`, so expiry is tested without waiting. Time
 * moves forward in the error-code test and is not put back, so a test placed after it starts about
 * five minutes later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWechatFake, type WechatFake } from './wechat-fake';

const APP = { appId: 'wx00000000000000d4', secret: 'fake-test-secret' };

describe('the WeChat fake', () => {
  let fake: WechatFake;
  // Months count from 0 in `Date.UTC`, so this is 15 March 2026, 02:00 UTC.
  let clock = Date.UTC(2026, 2, 15, 2, 0, 0);
  beforeAll(async () => {
    fake = await startWechatFake({ apps: [APP], now: () => clock });
  });
  afterAll(() => fake.close());

  async function get(path: string, query: Record<string, string>) {
    // With `manual` the 302 itself comes back and its `location` can be read; following it would
    // call port 8080, which nothing here starts.
    const response = await fetch(`${fake.baseUrl}${path}?${new URLSearchParams(query)}`, { redirect: 'manual' });
    return response;
  }
  const trade = async (code: string, secret = APP.secret, appid = APP.appId) =>
    (await get('/sns/oauth2/access_token', { appid, secret, code, grant_type: 'authorization_code' })).json();

  it('redirects a consent back with a one-time code and the state, and a refusal without a code', async () => {
    const page = await get('/connect/oauth2/authorize', {
      appid: APP.appId,
      redirect_uri: 'http://127.0.0.1:8080/?from=login',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'abc123',
    });
    expect(await page.text()).toContain('以微信用户A身份允许');
    const answer = (identity: string) =>
      get('/connect/oauth2/authorize/answer', {
        appid: APP.appId,
        redirect_uri: 'http://127.0.0.1:8080/?from=login',
        state: 'abc123',
        identity,
      });
    const allowed = new URL((await answer('A')).headers.get('location') ?? '');
    expect(allowed.searchParams.get('from')).toBe('login');
    expect(allowed.searchParams.get('state')).toBe('abc123');
    expect(await trade(allowed.searchParams.get('code') ?? '')).toMatchObject({
      openid: fake.openIdOf(APP.appId, 'A'),
    });
    // An empty identity is what the page's refuse button sends; it matches no identity, so the
    // redirect carries the state alone.
    const refused = new URL((await answer('')).headers.get('location') ?? '');
    expect(refused.searchParams.has('code')).toBe(false);
  });

  // Each row spoils one field of an otherwise valid request, so the expected number can come from
  // that field's check alone. `URLSearchParams` encodes the plus of `a+b`, so it arrives as a plus
  // and not as a space.
  it.each([
    ['an appid it does not know', { appid: 'wx-unknown' }, '10016'],
    ['a scope it does not have', { scope: 'snsapi_login' }, '10005'],
    ['a state with other characters', { state: 'a+b' }, '10013'],
  ])('shows an error page for %s', async (_case, change, code) => {
    const page = await get('/connect/oauth2/authorize', {
      appid: APP.appId,
      redirect_uri: 'http://127.0.0.1:8080/',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 's',
      ...change,
    });
    expect(page.status).toBe(400);
    expect(await page.text()).toContain(code);
  });

  it("answers WeChat's error codes for codes and secrets", async () => {
    const code = fake.issueCode(APP.appId, 'B');
    // The app is checked before the code is looked up, so these two failures leave the code
    // unspent and the third trade still succeeds.
    expect(await trade(code, 'wrong')).toMatchObject({ errcode: 40125 });
    expect(await trade(code, APP.secret, 'wx-unknown')).toMatchObject({ errcode: 40013 });
    const token = (await trade(code)) as { access_token: string; openid: string };
    expect(await trade(code)).toMatchObject({ errcode: 40163 });
    expect(await trade('never-issued')).toMatchObject({ errcode: 40029 });
    const late = fake.issueCode(APP.appId, 'A');
    // One millisecond past the lifetime: the code's age is 300001 ms against a limit of 300000.
    // The user token taken above lasts 7200 s, so the profile call below still works.
    clock += 5 * 60 * 1000 + 1;
    expect(await trade(late)).toMatchObject({ errcode: 40029 });
    expect(
      await (await get('/sns/userinfo', { access_token: token.access_token, openid: token.openid })).json(),
    ).toMatchObject({
      nickname: '微信用户B',
      unionid: fake.unionIdOf('B'),
    });
    // The base scope yields an open id and a token but no union id, and that token is refused for
    // the profile with 48001.
    const base = (await trade(fake.issueCode(APP.appId, 'A', 'snsapi_base'))) as Record<string, string>;
    expect(base.unionid).toBeUndefined();
    expect(
      await (await get('/sns/userinfo', { access_token: base.access_token ?? '', openid: base.openid ?? '' })).json(),
    ).toMatchObject({ errcode: 48001 });
  });

  it('refuses a ticket for a revoked or unknown access token', async () => {
    const token = (await (
      await get('/cgi-bin/token', { grant_type: 'client_credential', appid: APP.appId, secret: APP.secret })
    ).json()) as { access_token: string };
    const ticket = () => get('/cgi-bin/ticket/getticket', { access_token: token.access_token, type: 'jsapi' });
    expect(await (await ticket()).json()).toMatchObject({ errcode: 0, errmsg: 'ok' });
    // The token's text is unchanged; the fake now computes a different one for the same hour, so
    // the comparison fails with 40001.
    fake.revokeAccessTokens();
    expect(await (await ticket()).json()).toMatchObject({ errcode: 40001 });
  });
});
