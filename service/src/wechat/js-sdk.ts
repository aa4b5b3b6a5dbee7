import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { WechatApiError, WechatErrcode, type WechatApi, type WechatApp } from './wechat-api';

/**
 * The JS-SDK's `access_token` and `jsapi_ticket`, kept in the database so every worker and
 * machine shares one of each: WeChat allows few fetches a day, and a new token ends the old one.
 * One worker at a time refreshes (a conditional update claims the row); the others keep using the
 * ticket they have, or wait for the new one.
 */

/** Refreshed this long before WeChat's expiry, so no page is signed with a dying ticket. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** A refresh claimed longer ago than this is taken as lost (its worker died). */
const CLAIM_MS = 15_000;
const WAIT_STEP_MS = 100;
const WAIT_STEPS = 150;

interface CredentialRow {
  value: string;
  expires_at: number | string;
  refresh_until: number | string;
}

/**
 * Both are credentials of the app: stored encrypted with a key from its secret (AES-256-GCM), so
 * a copy of the database alone does not hand them out.
 */
function cacheKey(app: WechatApp): Buffer {
  return createHash('sha256').update(`quiravel wechat cache\n${app.secret}`).digest();
}

function seal(app: WechatApp, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', cacheKey(app), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

/** The stored value, or null for none or one sealed with another secret. */
function unseal(app: WechatApp, sealed: string): string | null {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  if (!iv || !tag || !body || iv.length !== 12 || tag.length !== 16) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', cacheKey(app), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export interface JsapiTickets {
  /** A ticket valid for at least a while yet: the cached one, or a new one from WeChat. */
  current(): Promise<string>;
}

export function createJsapiTickets(deps: {
  db: Queryable;
  api: WechatApi;
  app: WechatApp;
  now: () => number;
  sleep?: (ms: number) => Promise<void>;
}): JsapiTickets {
  const { db, api, app, now } = deps;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const ticketName = `jsapi_ticket:${app.appId}`;
  const tokenName = `access_token:${app.appId}`;

  async function read(name: string): Promise<{ value: string | null; expiresAt: number; claimed: number } | null> {
    const row = await db.get<CredentialRow>(
      'SELECT value, expires_at, refresh_until FROM wechat_credentials WHERE name = ?',
      [name],
    );
    if (!row) return null;
    return {
      value: row.value === '' ? null : unseal(app, row.value),
      expiresAt: Number(row.expires_at),
      claimed: Number(row.refresh_until),
    };
  }

  async function fetchToken(): Promise<string> {
    const fetched = await api.clientToken(app);
    await db.run(
      `INSERT INTO wechat_credentials (name, value, expires_at, refresh_until) VALUES (?, ?, ?, 0)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
      [tokenName, seal(app, fetched.value), now() + fetched.expiresIn * 1000],
    );
    return fetched.value;
  }

  /** Only the worker holding the ticket's claim gets here, so the token is fetched once too. */
  async function refresh(claim: number): Promise<string> {
    const cachedToken = await read(tokenName);
    const fresh = cachedToken?.value && cachedToken.expiresAt - REFRESH_MARGIN_MS > now();
    let token = fresh && cachedToken.value ? cachedToken.value : await fetchToken();
    let fetched;
    try {
      fetched = await api.jsapiTicket(token);
    } catch (err) {
      const stale =
        err instanceof WechatApiError &&
        (err.errcode === WechatErrcode.invalidCredential || err.errcode === WechatErrcode.accessTokenExpired);
      // The token ended early (another fetch of it, a reset): a new one, and the ticket once more.
      if (!stale) throw err;
      token = await fetchToken();
      fetched = await api.jsapiTicket(token);
    }
    await db.run(
      'UPDATE wechat_credentials SET value = ?, expires_at = ?, refresh_until = 0 WHERE name = ? AND refresh_until = ?',
      [seal(app, fetched.value), now() + fetched.expiresIn * 1000, ticketName, claim],
    );
    return fetched.value;
  }

  return {
    async current() {
      for (let step = 0; ; step++) {
        const t = now();
        const row = await read(ticketName);
        if (row?.value && row.expiresAt - REFRESH_MARGIN_MS > t) return row.value;
        await db.run(
          `INSERT INTO wechat_credentials (name, value, expires_at, refresh_until) VALUES (?, '', 0, 0)
           ON CONFLICT (name) DO NOTHING`,
          [ticketName],
        );
        const claim = t + CLAIM_MS;
        const claimed = await db.run(
          'UPDATE wechat_credentials SET refresh_until = ? WHERE name = ? AND refresh_until <= ?',
          [claim, ticketName, t],
        );
        if (claimed.changes === 1) {
          try {
            return await refresh(claim);
          } catch (err) {
            // Another worker may try at once, instead of waiting out the claim.
            await db.run('UPDATE wechat_credentials SET refresh_until = 0 WHERE name = ? AND refresh_until = ?', [
              ticketName,
              claim,
            ]);
            throw err;
          }
        }
        // Another worker is refreshing: a ticket that has not yet expired still signs.
        if (row?.value && row.expiresAt > t) return row.value;
        if (step >= WAIT_STEPS) throw new WechatApiError(-1, 'jsapi_ticket refresh by another worker took too long');
        await sleep(WAIT_STEP_MS);
      }
    },
  };
}

/**
 * The `wx.config` signature: lower-case hex SHA-1 of the four fields sorted by name, joined as
 * `name=value&...` with their raw values. `url` is the page's address without its `#` part.
 */
export function jsapiSignature(fields: { ticket: string; nonceStr: string; timestamp: number; url: string }): string {
  const signed: Record<string, string> = {
    jsapi_ticket: fields.ticket,
    noncestr: fields.nonceStr,
    timestamp: String(fields.timestamp),
    url: signedPageUrl(fields.url),
  };
  const text = Object.keys(signed)
    .sort()
    .map((name) => `${name}=${signed[name]}`)
    .join('&');
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** The address WeChat checks the signature against: everything before `#`. */
export function signedPageUrl(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export interface JsConfig {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
}

/** What the page passes to `wx.config` for its address. */
export async function jsConfigFor(
  tickets: JsapiTickets,
  app: WechatApp,
  url: string,
  nowMs: number,
): Promise<JsConfig> {
  const ticket = await tickets.current();
  const timestamp = Math.floor(nowMs / 1000);
  const nonceStr = randomBytes(8).toString('hex');
  return { appId: app.appId, timestamp, nonceStr, signature: jsapiSignature({ ticket, nonceStr, timestamp, url }) };
}
