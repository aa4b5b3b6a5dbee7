import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeAppId, startWechatFake } from './wechat/fake/wechat-fake';
import type { WechatApp, WechatSettings } from './wechat/wechat-api';

/**
 * The local fakes of the outside world that the development service talks to, each on a free port
 * of 127.0.0.1, through the same code a production service uses with the real hosts. Their keys
 * are made at the first start and kept beside the development database (never in the repository),
 * so what a fake handed out before a restart still holds after it.
 */
export interface DevFakes {
  wechat: WechatSettings;
  /** The fakes' origins the page itself talks to (WeChat's JS bridge stand-in checks `wx.config`). */
  connectSources: string[];
  close(): Promise<void>;
}

interface DevFakeKeys {
  wechatKey: string;
  officialAccount: WechatApp;
  openPlatform: WechatApp;
}

function isApp(value: unknown): value is WechatApp {
  const app = value as WechatApp | null;
  return typeof app?.appId === 'string' && typeof app.secret === 'string';
}

function readOrMakeKeys(file: string): DevFakeKeys {
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<DevFakeKeys>;
    if (typeof kept.wechatKey === 'string' && isApp(kept.officialAccount) && isApp(kept.openPlatform)) {
      return kept as DevFakeKeys;
    }
  }
  const keys: DevFakeKeys = {
    wechatKey: randomBytes(32).toString('hex'),
    officialAccount: { appId: fakeAppId(randomBytes(8).toString('hex')), secret: randomBytes(16).toString('hex') },
    openPlatform: { appId: fakeAppId(randomBytes(8).toString('hex')), secret: randomBytes(16).toString('hex') },
  };
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  return keys;
}

export async function startDevFakes(dataDir: string): Promise<DevFakes> {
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
