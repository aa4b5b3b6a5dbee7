import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSmsFake, type SmsFake } from './sms/fake/sms-fake';
import { fakeAppId, startWechatFake } from './wechat/fake/wechat-fake';
import type { WechatApp, WechatSettings } from './wechat/wechat-api';

/**
 * The local fakes of the outside services that a development service talks to through its
 * production clients. Started with the service on free ports of 127.0.0.1 and closed with it.
 */
export interface DevFakes {
  sms: SmsFake;
  close(): Promise<void>;
}

export async function startDevFakes(): Promise<DevFakes> {
  const sms = await startSmsFake();
  return {
    sms,
    close: async () => {
      await sms.close();
    },
  };
}

/**
 * The local WeChat, started by the development process itself (`main.ts`) beside the service. Its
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
