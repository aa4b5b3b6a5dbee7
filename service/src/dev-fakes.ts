import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { NOTIFY_PATH } from './bookings/payment-notice';
import type { Database, DatabaseSettings } from './db/database';
import { paidOrders } from './repositories/orders';
import { smsSettingsOfFake, startSmsFake, type SmsFake } from './sms/fake/sms-fake';
import type { TencentSmsSettings } from './sms/tencent-sms';
import { fakeAppId, startWechatFake } from './wechat/fake/wechat-fake';
import type { WechatApp, WechatSettings } from './wechat/wechat-api';
import type { WxPayConfig } from './wxpay/client';
import { devFakeWxPay, devMerchantKeys, devWxPayConfig } from './wxpay/fake/dev-merchant';
import type { FakeWxPay } from './wxpay/fake/fake-wxpay';

/**
 * The local fakes of the outside services that a development service talks to through its
 * production clients: Tencent Cloud SMS and WeChat Pay, each unless the service was given the
 * real one. Started with the service on free ports of 127.0.0.1 and closed with it.
 */
export interface DevFakes {
  /** The SMS fake and the settings that send through it; null when given SMS settings. */
  sms: { fake: SmsFake; settings: TencentSmsSettings } | null;
  /** The development merchant at the fake WeChat Pay; null when given a merchant. */
  wxpay: { fake: FakeWxPay; config: WxPayConfig } | null;
  close(): Promise<void>;
}

export interface DevFakeChoice {
  database: DatabaseSettings;
  /** Start the SMS fake (the service was given no SMS settings). */
  sms: boolean;
  /** Start the fake WeChat Pay (the service was given no merchant). */
  wxpay: boolean;
}

/** Development only: starts the fakes the service was not given the real services for. */
export async function startDevFakes(app: FastifyInstance, choice: DevFakeChoice, now: () => number): Promise<DevFakes> {
  const smsFake = choice.sms ? await startSmsFake() : null;
  let wxpay: DevFakes['wxpay'] = null;
  try {
    wxpay = choice.wxpay ? await startDevWxPay(app, choice.database, now) : null;
  } catch (err) {
    await smsFake?.close();
    throw err;
  }
  return {
    sms: smsFake ? { fake: smsFake, settings: smsSettingsOfFake(smsFake) } : null,
    wxpay,
    close: async () => {
      await smsFake?.close();
      await wxpay?.fake.close();
    },
  };
}

/**
 * The development merchant at a fake WeChat Pay on 127.0.0.1. Its notices reach this service over
 * HTTP once it listens (before that, in tests, by injection); the keys are kept beside a SQLite
 * file, else made once per process.
 */
async function startDevWxPay(
  app: FastifyInstance,
  database: DatabaseSettings,
  now: () => number,
): Promise<{ fake: FakeWxPay; config: WxPayConfig }> {
  const dir = database.kind === 'sqlite' && database.path !== ':memory:' ? dirname(database.path) : null;
  const keys = devMerchantKeys(dir);
  const fake = devFakeWxPay(keys, {
    now,
    deliver: async (url, headers, body) => {
      const { pathname } = new URL(url);
      const address = app.server.listening ? app.server.address() : null;
      if (address && typeof address === 'object') {
        const response = await fetch(`http://127.0.0.1:${address.port}${pathname}`, { method: 'POST', headers, body });
        await response.arrayBuffer();
        return response.status;
      }
      return (await app.inject({ method: 'POST', url: pathname, headers, payload: body })).statusCode;
    },
  });
  const baseUrl = await fake.start();
  try {
    await rememberPaidOrders(app.db, fake);
  } catch (err) {
    await fake.close();
    throw err;
  }
  return { fake, config: devWxPayConfig(keys, baseUrl, `http://127.0.0.1${NOTIFY_PATH}`) };
}

/** Tells a fresh fake WeChat Pay about the orders the database holds as paid (the demo's, an earlier run's). */
export async function rememberPaidOrders(db: Database, fake: FakeWxPay): Promise<void> {
  for (const order of await paidOrders(db)) {
    fake.knowPaidOrder(order.orderNo, order.paidAmount, `4200known${order.id}`);
  }
}

/**
 * The local WeChat, started by the development process itself (`main.ts`) beside the service, as
 * its addresses go into the page's content policy before the service is built. Its
 * app ids, secrets and key are made at the first start and kept beside the development database
 * (never in the repository), so the token and ticket the service cached in its database before a
 * restart still hold after it.
 */
export interface DevWechat {
  wechat: WechatSettings;
  /** The origins the page itself talks to (WeChat's JS bridge stand-in checks `wx.config`). */
  connectSources: string[];
  close(): Promise<void>;
}

interface DevWechatKeys {
  wechatKey: string;
  officialAccount: WechatApp;
  openPlatform: WechatApp;
}

function isApp(value: unknown): value is WechatApp {
  const app = value as WechatApp | null;
  return typeof app?.appId === 'string' && typeof app.secret === 'string';
}

function readOrMakeKeys(file: string): DevWechatKeys {
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<DevWechatKeys>;
    if (typeof kept.wechatKey === 'string' && isApp(kept.officialAccount) && isApp(kept.openPlatform)) {
      return kept as DevWechatKeys;
    }
  }
  const keys: DevWechatKeys = {
    wechatKey: randomBytes(32).toString('hex'),
    officialAccount: { appId: fakeAppId(randomBytes(8).toString('hex')), secret: randomBytes(16).toString('hex') },
    openPlatform: { appId: fakeAppId(randomBytes(8).toString('hex')), secret: randomBytes(16).toString('hex') },
  };
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  return keys;
}

export async function startDevWechat(dataDir: string): Promise<DevWechat> {
  mkdirSync(dataDir, { recursive: true });
  const keys = readOrMakeKeys(join(dataDir, 'dev-fakes.json'));
  const wechatFake = await startWechatFake({
    apps: [keys.officialAccount, keys.openPlatform],
    key: Buffer.from(keys.wechatKey, 'hex'),
  });
  return {
    wechat: {
      officialAccount: keys.officialAccount,
      openPlatform: keys.openPlatform,
      apiBase: wechatFake.baseUrl,
      authorizeBase: wechatFake.baseUrl,
    },
    connectSources: [wechatFake.baseUrl],
    close: () => wechatFake.close(),
  };
}
