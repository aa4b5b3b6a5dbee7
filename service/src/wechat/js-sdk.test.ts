/*
 * Checks page signing at two levels: `jsapiSignature` against fixed values, then `getJsConfig`
 * through a running service that talks to the fake. The service tests share one fake whose
 * counters keep growing, so each notes the counts first and compares the difference. An answer is
 * proved by sending it to the fake's verify route, which signs the same page again with its own
 * ticket. The fake runs on real time, as it gets no `now`, while the service in the caching test
 * follows `clock`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, TEST_NOW, testDatabase, testService } from '../testing/service-client';
import { WechatMessages } from '../methods/wechat';
import { startWechatFake, type WechatFake } from './fake/wechat-fake';
import { jsapiSignature, REFRESH_MARGIN_MS } from './js-sdk';
import type { WechatSettings } from './wechat-api';

const OFFICIAL_ACCOUNT = { appId: 'wx00000000000000c3', secret: 'js-sdk-test-secret' };

describe('jsapiSignature', () => {
  // WeChat's published example.
  const ticket = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg';
  // Ticket, nonce and timestamp stay fixed, so the address alone changes the result. The last two
  // rows expect the same signature, which shows that everything from the `#` on is left out.
  it.each([
    ['http://mp.weixin.qq.com', 'f4d90daf4b3bca3078ab155816175ba34c443a7b'],
    ['http://mp.weixin.qq.com?params=value', '0f9de62fce790f9a083d5c99e95740ceb90c27ed'],
    // The page's hash address is not signed.
    [
      'http://mp.weixin.qq.com?params=value#/pages/subs/housing/detail?id=12',
      '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
    ],
  ])('signs %s as WeChat does', (url, signature) => {
    expect(jsapiSignature({ ticket, nonceStr: 'Wm3WZYTPz0wzccnW', timestamp: 1414587457, url })).toBe(signature);
  });
});

describe('csmr.wechat', () => {
  let fake: WechatFake;
  let settings: WechatSettings;
  beforeAll(async () => {
    fake = await startWechatFake({ apps: [OFFICIAL_ACCOUNT] });
    settings = {
      officialAccount: OFFICIAL_ACCOUNT,
      openPlatform: null,
      apiBase: fake.baseUrl,
      authorizeBase: fake.baseUrl,
    };
  });
  afterAll(() => fake.close());

  // Returns fresh numbers on each call, so a value kept as `before` does not move with the fake's
  // live counters.
  const fetched = () => ({ token: fake.calls['cgi-bin/token'], ticket: fake.calls['cgi-bin/ticket/getticket'] });

  // Both workers of the caching test read this variable through `now`, and requests carry it as
  // `t`, so one assignment moves the service and its callers together.
  let clock = TEST_NOW;
  const now = () => clock;

  async function jsConfig(service: FastifyInstance, url: string) {
    return (await callApi(service, 'csmr.wechat', 'getJsConfig', { url }, { t: clock })).answer;
  }

  /** WeChat's browser's own check of `wx.config`, as the fake plays it. */
  async function wechatAccepts(url: string, config: Record<string, unknown>): Promise<boolean> {
    // `url` comes last, so the page under test is what gets verified even if the config has a
    // field of that name. `URLSearchParams` turns the numeric timestamp into text.
    const query = new URLSearchParams({ ...(config as Record<string, string>), url });
    const answer = (await (await fetch(`${fake.baseUrl}/__fake/js-config/verify?${query}`)).json()) as {
      errMsg: string;
    };
    return answer.errMsg === 'config:ok';
  }

  it('fetches the token and the ticket once for many pages asked at once by two workers of one database', async () => {
    const database = await testDatabase();
    // Taken before the workers start, so a fetch made during their start would count against the
    // single one expected.
    const before = fetched();
    // The first prepares the database; the second then finds it ready, as a worker does.
    const workers = [
      await testService({ database: database.settings, wechat: settings, now }),
      await testService({ database: database.settings, wechat: settings, now }),
    ];
    try {
      const pages = Array.from({ length: 20 }, (_, i) => `http://127.0.0.1:8080/?page=${i}`);
      // Twenty requests start together, ten to each worker by `i % 2`. A lock inside one process
      // would still give two fetches, so the single one expected shows that the workers coordinate
      // across processes' state. The hash is added here but not in the check below, which passes
      // because it is not signed.
      const answers = await Promise.all(pages.map((url, i) => jsConfig(workers[i % 2], `${url}#/pages/x`)));
      expect(fetched()).toEqual({ token: before.token + 1, ticket: before.ticket + 1 });
      for (const [i, answer] of answers.entries()) {
        expect(answer.errno).toBe(200);
        expect(answer.data).toMatchObject({ appId: OFFICIAL_ACCOUNT.appId, timestamp: Math.floor(clock / 1000) });
        expect(await wechatAccepts(pages[i], answer.data as Record<string, unknown>)).toBe(true);
      }
      // Later pages are signed from the cache until the ticket nears its end, then it is renewed once.
      clock = TEST_NOW + 30 * 60 * 1000;
      await jsConfig(workers[0], pages[0]);
      expect(fetched().ticket).toBe(before.ticket + 1);
      // WeChat's tickets last up to 2 hours.
      clock = TEST_NOW + 2 * 60 * 60 * 1000 - REFRESH_MARGIN_MS + 1000;
      await Promise.all(pages.map((url, i) => jsConfig(workers[i % 2], url)));
      expect(fetched()).toEqual({ token: before.token + 2, ticket: before.ticket + 2 });
    } finally {
      // Put back even when an expectation fails, because the tests below use the same variable.
      clock = TEST_NOW;
      await Promise.all(workers.map((w) => w.close()));
      await database.drop();
    }
  });

  it('asks for a new token once when WeChat ended the cached one (40001), then signs', async () => {
    const service = await testService({ wechat: settings });
    try {
      expect((await jsConfig(service, 'http://127.0.0.1/')).errno).toBe(200);
      fake.revokeAccessTokens();
      // The ticket is gone (as after a reset); the cached token no longer holds at WeChat.
      await service.db.run("UPDATE wechat_credentials SET expires_at = 0 WHERE name LIKE 'jsapi_ticket:%'");
      const before = fetched();
      const answer = await jsConfig(service, 'http://127.0.0.1/');
      expect(answer.errno).toBe(200);
      // Two ticket calls: the first with the revoked token is answered 40001, the second with the
      // one new token succeeds. The fake counts refused calls too.
      expect(fetched()).toEqual({ token: before.token + 1, ticket: before.ticket + 2 });
      expect(await wechatAccepts('http://127.0.0.1/', answer.data as Record<string, unknown>)).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('keeps the token and ticket sealed in the database', async () => {
    const service = await testService({ wechat: settings });
    try {
      const answer = await jsConfig(service, 'http://127.0.0.1/');
      expect(answer.errno).toBe(200);
      // Two rows are the token and the ticket. The fake's own forms are `hour.mac` and `hour-mac`
      // with at most one dot, so neither could match the three-part pattern below. Unpadded
      // base64url makes 16 characters of 12 bytes and 22 of 16 bytes.
      const stored = await service.db.all<{ value: string }>('SELECT value FROM wechat_credentials');
      expect(stored).toHaveLength(2);
      // iv.tag.body of AES-256-GCM (12 and 16 bytes, base64url), never WeChat's token or ticket as given.
      for (const { value } of stored) expect(value).toMatch(/^[\w-]{16}\.[\w-]{22}\.[\w-]+$/);
    } finally {
      await service.close();
    }
  });

  // The second address has 20 characters before its 2048 x's, 2068 in all, so it is over the limit
  // while its scheme and form are fine.
  it.each([
    ['a page address of another scheme', 'javascript:alert(1)', WechatMessages.badUrl],
    ['an address of more than 2048 characters', `http://127.0.0.1/?q=${'x'.repeat(2048)}`, WechatMessages.badUrl],
  ])('refuses %s', async (_case, url, message) => {
    const service = await testService({ wechat: settings });
    try {
      expect((await jsConfig(service, url)).errmsg).toBe(message);
    } finally {
      await service.close();
    }
  });

  it('tells the page which logins it offers: none without settings, and no sharing', async () => {
    const bare = await testService({});
    const set = await testService({ wechat: settings });
    try {
      const config = async (service: FastifyInstance) =>
        (await callApi(service, 'csmr.wechat', 'getLoginConfig', {})).answer.data;
      // Without settings the fields are still present, as false or empty text, so a page can read
      // them without checking for absence.
      expect(await config(bare)).toEqual({ webLogin: false, webAppId: '', authorizeBase: '', appLogin: false });
      // `openPlatform` is null in these settings, and `appLogin` stays false while the web login
      // is on.
      expect(await config(set)).toEqual({
        webLogin: true,
        webAppId: OFFICIAL_ACCOUNT.appId,
        authorizeBase: fake.baseUrl,
        appLogin: false,
      });
      expect((await jsConfig(bare, 'http://127.0.0.1/')).errmsg).toBe(WechatMessages.shareDown);
    } finally {
      await bare.close();
      await set.close();
    }
  });

  it('says WeChat is down when WeChat refuses the app, and the next page asks WeChat again', async () => {
    // Copies the settings with another secret, so the shared object stays right for other tests.
    // The fake knows the app id and answers the token call with 40125.
    const wrongSecret = { ...settings, officialAccount: { ...OFFICIAL_ACCOUNT, secret: 'not-the-secret' } };
    const service = await testService({ wechat: wrongSecret });
    try {
      const before = fetched().token;
      expect((await jsConfig(service, 'http://127.0.0.1/')).errmsg).toBe(WechatMessages.wechatDown);
      // The failed refresh left no claim behind that would make the next page wait.
      expect((await jsConfig(service, 'http://127.0.0.1/')).errmsg).toBe(WechatMessages.wechatDown);
      // One token call for each of the two pages: the refusal is neither cached nor retried within
      // a page. Refused calls are counted, which is what makes this visible.
      expect(fetched().token).toBe(before + 2);
    } finally {
      await service.close();
    }
  });
});
