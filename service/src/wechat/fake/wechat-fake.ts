/*
 * Runs an HTTP server whose synchronous router answers GET requests from state held inside
 * `startWechatFake`. A login goes from the consent page to its answer route, which issues a code
 * and redirects; the code is traded for a user token, and that token for the profile. Codes and
 * user tokens are random and kept in maps, while the app's tokens and tickets are recomputed by
 * HMAC and compared, so they need no storage. For page signatures, the app's token buys a ticket,
 * and the verify route signs the same fields again to compare. All expiry follows the `now`
 * option, so a caller can move time.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WechatApp } from '../wechat-api';
import { jsapiSignature } from '../js-sdk';

/**
 * A local WeChat for development and tests, on 127.0.0.1: the authorisation page that hands out
 * one-time codes, `sns/oauth2/access_token`, `sns/userinfo`, `cgi-bin/token` and
 * `cgi-bin/ticket/getticket`, with WeChat's own error codes. It counts the calls, so tests can
 * prove the caching. Tokens and tickets are derived from the fake's key and the hour, so a fake
 * started again with the same key still takes what the one before handed out.
 */

/** The WeChat accounts a person or a journey can authorise as. */
export const FAKE_IDENTITIES = {
  A: { nickname: '微信用户A' },
  B: { nickname: '微信用户B' },
} as const;
export type FakeIdentityName = keyof typeof FAKE_IDENTITIES;

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const SNS_TOKEN_LIFETIME_S = 7200;
/** Tokens and tickets of one hour are the same; each lasts to the end of the next hour. */
const WINDOW_S = 3600;
/**
 * The empty string matches too, so a request without a state passes.
 */
const STATE = /^[A-Za-z0-9]{0,128}$/;

/**
 * The routes that are counted. `calls` is a `Record` over this union, so a name added here must
 * also get a starting counter or the code does not compile.
 */
export type FakeEndpoint =
  'authorize' | 'sns/oauth2/access_token' | 'sns/userinfo' | 'cgi-bin/token' | 'cgi-bin/ticket/getticket';

export interface WechatFake {
  /** `http://127.0.0.1:<port>`: both the API's and the authorisation page's base. */
  baseUrl: string;
  /** Calls answered per endpoint, errors included. */
  calls: Record<FakeEndpoint, number>;
  /** A code as WeChat hands it after a consent (the native shell's SDK gets one like it). */
  issueCode(appId: string, identity: FakeIdentityName, scope?: 'snsapi_userinfo' | 'snsapi_base'): string;
  /** Ends every access token handed out so far: WeChat then answers 40001 for them. */
  revokeAccessTokens(): void;
  /** The open id WeChat gives the identity for the app (each app sees its own). */
  openIdOf(appId: string, identity: FakeIdentityName): string;
  /**
   * The app is not part of it, so one identity has the same union id in every app.
   */
  unionIdOf(identity: FakeIdentityName): string;
  close(): Promise<void>;
}

export interface WechatFakeOptions {
  apps: readonly WechatApp[];
  /** Derives tokens and tickets; random unless the development service keeps one. */
  key?: Buffer;
  now?: () => number;
  port?: number;
}

/**
 * What a code stands for until it is traded. A spent code stays in the map with `used` set, which
 * lets a second trade be told from a code that was never issued.
 */
interface IssuedCode {
  appId: string;
  identity: FakeIdentityName;
  scope: string;
  issuedAt: number;
  used: boolean;
}

/**
 * A person's token, random and looked up in a map, unlike the app's derived token.
 * `revokeAccessTokens` does not touch these; they hold until `expiresAt`, in milliseconds.
 */
interface SnsToken {
  appId: string;
  identity: FakeIdentityName;
  scope: string;
  expiresAt: number;
}

function sendJson(res: ServerResponse, body: unknown) {
  // WeChat answers its errors with HTTP 200 too.
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

const fail = (res: ServerResponse, errcode: number, errmsg: string) => sendJson(res, { errcode, errmsg });

/**
 * Turns each special character into its numeric reference, so a quote becomes `&#34;`. Query
 * values are put into quoted attributes of the consent page, and an unescaped quote would end the
 * attribute early.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws when the lengths differ, so the byte lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startWechatFake(options: WechatFakeOptions): Promise<WechatFake> {
  const key = options.key ?? randomBytes(32);
  const now = options.now ?? Date.now;
  const apps = new Map(options.apps.map((app) => [app.appId, app]));
  const codes = new Map<string, IssuedCode>();
  const snsTokens = new Map<string, SnsToken>();
  const calls: Record<FakeEndpoint, number> = {
    authorize: 0,
    'sns/oauth2/access_token': 0,
    'sns/userinfo': 0,
    'cgi-bin/token': 0,
    'cgi-bin/ticket/getticket': 0,
  };
  // Part of every app token's MAC. Raising it changes what `accessToken` computes for each app and
  // hour, so tokens handed out earlier stop matching without a list of them.
  let tokenGeneration = 0;

  // Each use starts its text with its own word (`openid|`, `token|`, `ticket|`), so values of
  // different kinds for the same app do not coincide.
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('base64url');
  // One letter and 27 characters of the MAC make 28. The app id is in the text, so the same
  // identity gets a different open id in another app.
  const openIdOf = (appId: string, identity: FakeIdentityName) => `o${mac(`openid|${appId}|${identity}`).slice(0, 27)}`;
  const unionIdOf = (identity: FakeIdentityName) => `u${mac(`unionid|${identity}`).slice(0, 27)}`;

  // Hours since the epoch, rounded down: 7,500,000 ms is 7500 s, which falls in window 2.
  function windowOf(ms: number) {
    return Math.floor(ms / 1000 / WINDOW_S);
  }

  /** The access token of the app for an hour; the hour is in it, so its expiry can be told. */
  function accessToken(appId: string, window: number, generation = tokenGeneration): string {
    return `${window}.${mac(`token|${appId}|${window}|${generation}`)}`;
  }

  // The generation is left out, so tickets already handed out keep verifying after the access
  // tokens are revoked.
  function jsapiTicket(appId: string, window: number): string {
    return `${window}-${mac(`ticket|${appId}|${window}`)}`;
  }

  // Seconds until the end of the hour after `window`. At 7500 s window 2 ends at 4 × 3600 = 14400,
  // which leaves 6900. For the current window the result lies between 3601 and 7200; for an older
  // one it can be zero or negative, which means expired.
  const expiresIn = (window: number) => (window + 2) * WINDOW_S - Math.floor(now() / 1000);

  /** The app whose access token this is, with 0, or WeChat's error code for it. */
  function checkAccessToken(token: string): { appId: string } | { errcode: number; errmsg: string } {
    // The hour is read from the token's own text, then the whole token is computed again for each
    // app. A changed hour fails, because the hour is in the MAC as well. An empty token gives
    // window 0, matches no app and ends at 40001.
    const window = Number(token.split('.')[0]);
    if (Number.isInteger(window)) {
      for (const appId of apps.keys()) {
        if (token === accessToken(appId, window)) {
          // Checked after the match, so 42001 is given for a token of this generation that has run
          // out, and 40001 for one that does not match.
          if (expiresIn(window) <= 0) return { errcode: 42001, errmsg: 'access_token expired' };
          return { appId };
        }
      }
    }
    return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
  }

  function issueCode(appId: string, identity: FakeIdentityName, scope = 'snsapi_userinfo'): string {
    const code = randomBytes(16).toString('hex');
    codes.set(code, { appId, identity, scope, issuedAt: now(), used: false });
    return code;
  }

  // Returns the app itself or an error pair; callers tell them apart by `'errcode' in`. An unknown
  // app is reported before the secret is looked at, and a missing secret counts as an empty one.
  function checkApp(query: URLSearchParams): WechatApp | { errcode: number; errmsg: string } {
    const app = apps.get(query.get('appid') ?? '');
    if (!app) return { errcode: 40013, errmsg: 'invalid appid' };
    if (!sameText(query.get('secret') ?? '', app.secret)) return { errcode: 40125, errmsg: 'invalid appsecret' };
    return app;
  }

  /** WeChat's consent page, as the person sees it in WeChat's browser. */
  function authorizePage(res: ServerResponse, query: URLSearchParams) {
    const appId = query.get('appid') ?? '';
    const redirect = query.get('redirect_uri') ?? '';
    const scope = query.get('scope') ?? '';
    const state = query.get('state') ?? '';
    // The first check that fails decides the message, so a request with several faults shows one
    // of them, with the app id coming first.
    let problem = '';
    if (!apps.has(appId)) problem = '10016 appid错误';
    else if (query.get('response_type') !== 'code') problem = '10003 response_type错误';
    else if (scope !== 'snsapi_userinfo' && scope !== 'snsapi_base') problem = '10005 此公众号没有scope权限';
    else if (!/^https?:\/\//.test(redirect)) problem = '10003 redirect_uri参数错误';
    else if (!STATE.test(state)) problem = '10013 state参数错误';
    if (problem) {
      res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><meta charset="utf-8"><title>微信授权</title><p>授权出错：${escapeHtml(problem)}</p>`);
      return;
    }
    // The base scope shows no page: the person is sent straight back with a code for identity A.
    if (scope === 'snsapi_base') {
      redirectBack(res, redirect, state, issueCode(appId, 'A', scope));
      return;
    }
    // The form carries the request to the answer route, and the clicked button adds `identity`.
    // The scope is not carried, because this point is reached with `snsapi_userinfo` alone, which
    // is also the default of `issueCode`.
    const hidden = ['appid', 'redirect_uri', 'state']
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(query.get(name) ?? '')}">`)
      .join('');
    const allow = (Object.keys(FAKE_IDENTITIES) as FakeIdentityName[])
      .map(
        (name) =>
          `<button name="identity" value="${name}" class="allow">以${escapeHtml(FAKE_IDENTITIES[name].nickname)}身份允许</button>`,
      )
      .join('');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权</title>
<style>
body{margin:0;font:1.125rem/1.5 system-ui,sans-serif;color:#1a1a1a;background:#f2f2f2}
main{max-width:36rem;margin:0 auto;padding:2rem 1.25rem}
h1{font-size:1.375rem;margin:0 0 1rem}
p{margin:0 0 1rem}
.note{color:#4d4d4d;font-size:1rem}
form{display:flex;flex-direction:column;gap:.75rem;margin-top:1.5rem}
button{min-height:3rem;border-radius:.5rem;font:inherit;font-weight:600;border:1px solid #06753b}
.allow{background:#06753b;color:#fff}
.refuse{background:#fff;color:#06753b}
</style></head><body><main>
<h1>微信授权</h1>
<p>该网页申请获得以下权限：获得你的公开信息（昵称、头像等）</p>
<p class="note">开发环境的微信，不会连接真实的微信服务</p>
<form method="get" action="/connect/oauth2/authorize/answer">${hidden}${allow}
<button name="identity" value="" class="refuse">拒绝</button>
</form></main></body></html>`);
  }

  // Adds to the query the address already has: `/?from=login` becomes
  // `/?from=login&code=…&state=abc123`. `set` replaces a `code` or `state` that was there before.
  // With a null code no `code` is added.
  function redirectBack(res: ServerResponse, redirect: string, state: string, code: string | null) {
    const target = new URL(redirect);
    if (code !== null) target.searchParams.set('code', code);
    target.searchParams.set('state', state);
    res.writeHead(302, { location: target.toString(), 'cache-control': 'no-store' });
    res.end();
  }

  function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const q = url.searchParams;
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    switch (url.pathname) {
      case '/connect/oauth2/authorize':
        calls.authorize++;
        authorizePage(res, q);
        return;
      // Not counted in `calls`. The fields come back from the browser's form, so app, address and
      // state are checked again before a code is issued.
      case '/connect/oauth2/authorize/answer': {
        const appId = q.get('appid') ?? '';
        const redirect = q.get('redirect_uri') ?? '';
        const identity = q.get('identity') ?? '';
        if (!apps.has(appId) || !/^https?:\/\//.test(redirect) || !STATE.test(q.get('state') ?? '')) {
          res.writeHead(400).end();
          return;
        }
        // A refusal comes back without a code.
        const code = identity in FAKE_IDENTITIES ? issueCode(appId, identity as FakeIdentityName) : null;
        redirectBack(res, redirect, q.get('state') ?? '', code);
        return;
      }
      case '/sns/oauth2/access_token': {
        // Counted before any check, so a refused call shows in the numbers as well; the other
        // counted routes do the same.
        calls['sns/oauth2/access_token']++;
        const app = checkApp(q);
        if ('errcode' in app) return fail(res, app.errcode, app.errmsg);
        if (q.get('grant_type') !== 'authorization_code') return fail(res, 40002, 'invalid grant_type');
        const issued = codes.get(q.get('code') ?? '');
        // A code of another app gets the same 40029 as an unknown one. At exactly five minutes a
        // code still works. This check precedes the `used` one, so a spent code that is also too
        // old gives 40029, not 40163.
        if (!issued || issued.appId !== app.appId || now() - issued.issuedAt > CODE_LIFETIME_MS) {
          return fail(res, 40029, 'invalid code');
        }
        if (issued.used) return fail(res, 40163, 'code been used');
        // Set once every check has passed, so a trade refused for a wrong secret or grant type
        // does not spend the code.
        issued.used = true;
        const token = randomBytes(24).toString('base64url');
        snsTokens.set(token, {
          appId: app.appId,
          identity: issued.identity,
          scope: issued.scope,
          expiresAt: now() + SNS_TOKEN_LIFETIME_S * 1000,
        });
        return sendJson(res, {
          access_token: token,
          expires_in: SNS_TOKEN_LIFETIME_S,
          refresh_token: randomBytes(24).toString('base64url'),
          openid: openIdOf(app.appId, issued.identity),
          scope: issued.scope,
          ...(issued.scope === 'snsapi_userinfo' ? { unionid: unionIdOf(issued.identity) } : {}),
        });
      }
      case '/sns/userinfo': {
        calls['sns/userinfo']++;
        const token = snsTokens.get(q.get('access_token') ?? '');
        if (!token) return fail(res, 40001, 'invalid credential, access_token is invalid or not latest');
        if (token.expiresAt <= now()) return fail(res, 42001, 'access_token expired');
        const openId = openIdOf(token.appId, token.identity);
        // The open id is compared before the scope, so a base token with a wrong open id gives
        // 40003 and with the right one 48001.
        if (q.get('openid') !== openId) return fail(res, 40003, 'invalid openid');
        if (token.scope !== 'snsapi_userinfo') return fail(res, 48001, 'api unauthorized');
        return sendJson(res, {
          openid: openId,
          nickname: FAKE_IDENTITIES[token.identity].nickname,
          sex: 0,
          province: '',
          city: '',
          country: '',
          headimgurl: '',
          privilege: [],
          unionid: unionIdOf(token.identity),
        });
      }
      case '/cgi-bin/token': {
        calls['cgi-bin/token']++;
        if (q.get('grant_type') !== 'client_credential') return fail(res, 40002, 'invalid grant_type');
        const app = checkApp(q);
        if ('errcode' in app) return fail(res, app.errcode, app.errmsg);
        // Asking again within the hour returns the same token with less time left, unless the
        // tokens were revoked in between.
        const window = windowOf(now());
        return sendJson(res, { access_token: accessToken(app.appId, window), expires_in: expiresIn(window) });
      }
      case '/cgi-bin/ticket/getticket': {
        calls['cgi-bin/ticket/getticket']++;
        const checked = checkAccessToken(q.get('access_token') ?? '');
        if ('errcode' in checked) return fail(res, checked.errcode, checked.errmsg);
        if (q.get('type') !== 'jsapi') return fail(res, 40097, 'invalid args');
        // The ticket belongs to the current hour, not to the token's: a token of the 10 o'clock
        // hour used at 11:30 buys the 11 o'clock ticket, good until 13:00.
        const window = windowOf(now());
        return sendJson(res, {
          errcode: 0,
          errmsg: 'ok',
          ticket: jsapiTicket(checked.appId, window),
          expires_in: expiresIn(window),
        });
      }
      case '/__fake/js-config/verify':
        return verifyJsConfig(res, q);
      default:
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"errcode":-1,"errmsg":"not found"}');
    }
  }

  /**
   * What WeChat's browser does with `wx.config`: checks the signature against the app's ticket
   * and the page's address. The stand-in of WeChat's JS bridge asks here.
   */
  function verifyJsConfig(res: ServerResponse, q: URLSearchParams) {
    const appId = q.get('appId') ?? '';
    const timestamp = Number(q.get('timestamp'));
    const fields = { nonceStr: q.get('nonceStr') ?? '', timestamp, url: q.get('url') ?? '' };
    const signature = q.get('signature') ?? '';
    const window = windowOf(now());
    const ok =
      apps.has(appId) &&
      Number.isInteger(timestamp) &&
      [window, window - 1].some((w) => jsapiSignature({ ...fields, ticket: jsapiTicket(appId, w) }) === signature);
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      // The app's page asks from its own origin.
      'access-control-allow-origin': '*',
    });
    res.end(JSON.stringify(ok ? { errMsg: 'config:ok' } : { errMsg: 'config:invalid signature' }));
  }

  const server = createServer((req, res) => {
    try {
      route(req, res);
    } catch (err) {
      res.writeHead(500).end(String(err instanceof Error ? err.message : err));
    }
  });
  // Waits until the server listens, since `address()` has no port before that. Port 0 lets the
  // system pick a free one, so several fakes can run side by side; a port in use rejects the
  // promise.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  // `calls` is the live object, not a copy, so callers see the counters rise and should note
  // numbers, not the object, to compare later.
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    calls,
    issueCode,
    revokeAccessTokens() {
      tokenGeneration++;
    },
    openIdOf,
    unionIdOf,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back once the connections have ended, so open ones, such as a
        // client's keep-alive sockets, are cut instead of waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A development app id: "wx" and 16 hex characters, as WeChat's are. */
export function fakeAppId(seed: string): string {
  return `wx${createHash('sha256').update(seed).digest('hex').slice(0, 16)}`;
}
