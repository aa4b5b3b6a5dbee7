import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingDefaults } from '@shared/app-settings';
import { redactUrl } from './db/database';
import { DEFAULT_LIMITS } from './limits/limits';
import {
  DEFAULT_POOL_SIZE,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  DEV_SERVICE_HOTLINE,
  REPO_ROOT,
  readServiceSettings,
} from './settings';

describe('readServiceSettings', () => {
  it('falls back to the app’s build defaults and the repository’s data folder', () => {
    expect(readServiceSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      database: { kind: 'sqlite', path: resolve(REPO_ROOT, 'service/data/quiravel.db') },
      aesKey: settingDefaults.VITE_AES_KEY,
      aesIv: settingDefaults.VITE_AES_IV,
      signKey: settingDefaults.VITE_SIGN_KEY,
      demoPassword: 'Quiravel2026',
      devMode: true,
      workers: 1,
      appDir: resolve(REPO_ROOT, 'dist'),
      // The app's default addresses are all paths of this service.
      contentSources: { images: [], connect: [], frames: [] },
      // No merchant given: development talks to its fake WeChat Pay, production takes no payment.
      wxpay: undefined,
      bookingDays: 180,
      limits: DEFAULT_LIMITS,
      trustedProxies: [],
      wechat: null,
      objectStore: null,
      logLevel: 'warn',
      serviceHotline: DEV_SERVICE_HOTLINE,
    });
  });

  it('takes the booking window in days, and refuses one that is no whole number of days', () => {
    expect(readServiceSettings({ QUIRAVEL_BOOKING_DAYS: '90' }).bookingDays).toBe(90);
    for (const bad of ['0', '-5', '30.5', 'soon', '99999']) {
      expect(() => readServiceSettings({ QUIRAVEL_BOOKING_DAYS: bad })).toThrow('QUIRAVEL_BOOKING_DAYS');
    }
  });

  describe('Tencent Cloud SMS', () => {
    const own = {
      AES_KEY: 'OtherAesKey12345',
      AES_IV: 'OtherAesIv123456',
      SIGN_KEY: 'other-sign-key-16',
      NODE_ENV: 'production',
    };
    const sms = {
      SMS_SECRET_ID: 'AKIDown',
      SMS_SECRET_KEY: 'own-secret-key',
      SMS_APP_ID: '1400123456',
      SMS_SIGN_NAME: '乡居',
      SMS_TEMPLATE_LOGIN: '201',
      SMS_TEMPLATE_PASSWORD: '202',
      SMS_TEMPLATE_CLOSE_ACCOUNT: '203',
      SMS_TEMPLATE_CHANGE_PHONE: '204',
    };

    it('is none in production and the fake in development when unset, and Tencent Cloud when given', () => {
      expect(readServiceSettings(own).sms).toBeNull();
      expect(readServiceSettings({}).sms).toBeUndefined();
      expect(readServiceSettings({ ...own, ...sms }).sms).toEqual({
        secretId: 'AKIDown',
        secretKey: 'own-secret-key',
        appId: '1400123456',
        signName: '乡居',
        templates: { login: '201', password: '202', closeAccount: '203', changePhone: '204' },
        region: 'ap-guangzhou',
        baseUrl: 'https://sms.tencentcloudapi.com',
      });
    });

    it.each([
      ['SMS_TEMPLATE_PASSWORD', { SMS_TEMPLATE_PASSWORD: '' }],
      ['SMS_SECRET_KEY', { SMS_SECRET_KEY: '' }],
    ])('refuses the group half given, naming %s, never a value', (missing, change) => {
      expect(() => readServiceSettings({ ...own, ...sms, ...change })).toThrow(`${missing} missing`);
      expect(() => readServiceSettings({ ...own, ...sms, ...change })).not.toThrow('own-secret-key');
    });

    it('refuses a plain http address in production, not in development', () => {
      const local = { ...sms, SMS_BASE_URL: 'http://127.0.0.1:9999' };
      expect(() => readServiceSettings({ ...own, ...local })).toThrow('SMS_BASE_URL');
      expect(readServiceSettings(local).sms?.baseUrl).toBe('http://127.0.0.1:9999');
    });
  });

  it('takes each value from its environment variable', () => {
    const settings = readServiceSettings({
      PORT: '9123',
      QUIRAVEL_DB: '/tmp/q/test.db',
      AES_KEY: 'OtherAesKey12345',
      AES_IV: 'OtherAesIv123456',
      SIGN_KEY: 'other-sign-key-16',
      QUIRAVEL_DEMO_PASSWORD: 'pw',
      NODE_ENV: 'production',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      VITE_PRIVACY_URL: 'https://www.example.com/privacy.html',
    });
    expect(settings).toMatchObject({
      port: 9123,
      database: { kind: 'sqlite', path: '/tmp/q/test.db' },
      aesKey: 'OtherAesKey12345',
      aesIv: 'OtherAesIv123456',
      signKey: 'other-sign-key-16',
      demoPassword: 'pw',
      devMode: false,
      contentSources: { images: ['https://*.tiles.example.com'], connect: [], frames: ['https://www.example.com'] },
    });
  });

  it.each(['AES_KEY', 'AES_IV', 'SIGN_KEY'])('refuses the development %s in production', (name) => {
    const own = { AES_KEY: 'OtherAesKey12345', AES_IV: 'OtherAesIv123456', SIGN_KEY: 'other-sign-key-16' };
    expect(() => readServiceSettings({ ...own, [name]: '', NODE_ENV: 'production' })).toThrow(
      `${name} must be set to a key of this service in production`,
    );
  });

  it.each([
    ['AES_KEY', 'aaaaaaaaaaaaaaaa', 'AES_KEY must not be one character repeated'],
    ['SIGN_KEY', 'x', 'SIGN_KEY is too short: a production key needs 16 characters or more'],
    ['SIGN_KEY', '################', 'SIGN_KEY must not be one character repeated'],
    [
      'QUIRAVEL_DEMO_PASSWORD',
      'Quiravel2026',
      'QUIRAVEL_DEMO_PASSWORD must not be the published demo password in production',
    ],
  ])('refuses a weak %s in production, naming the setting only', (name, value, message) => {
    const own = { AES_KEY: 'OtherAesKey12345', AES_IV: 'OtherAesIv123456', SIGN_KEY: 'other-sign-key-16' };
    let refusal = '';
    try {
      readServiceSettings({ ...own, [name]: value, NODE_ENV: 'production' });
    } catch (err) {
      refusal = (err as Error).message;
    }
    expect(refusal).toBe(message);
    // The same values are a development service's to use.
    expect(() => readServiceSettings({ ...own, [name]: value })).not.toThrow();
  });

  it('reads each limit from its setting, the idle end in days', () => {
    const limits = readServiceSettings({
      QUIRAVEL_REQUESTS_PER_MINUTE: '5000',
      QUIRAVEL_SESSIONS_PER_ACCOUNT: '3',
      QUIRAVEL_SESSION_IDLE_DAYS: '2',
    }).limits;
    expect(limits).toEqual({
      ...DEFAULT_LIMITS,
      requestsPerMinute: 5000,
      sessionsPerAccount: 3,
      sessionIdleMs: 2 * 24 * 3600_000,
    });
    expect(() => readServiceSettings({ QUIRAVEL_UNPAID_ORDERS: '0' })).toThrow(
      'QUIRAVEL_UNPAID_ORDERS must be a whole number from 1 to 100000000, not "0"',
    );
  });

  it('trusts the forwarded address only from the proxies it names', () => {
    expect(readServiceSettings({ QUIRAVEL_TRUSTED_PROXIES: '10.0.0.2, 10.0.0.3' }).trustedProxies).toEqual([
      '10.0.0.2',
      '10.0.0.3',
    ]);
  });

  it('takes the log level by its pino name, and refuses another word', () => {
    expect(readServiceSettings({ QUIRAVEL_LOG_LEVEL: 'info' }).logLevel).toBe('info');
    for (const bad of ['loud', 'WARN', '30']) {
      expect(() => readServiceSettings({ QUIRAVEL_LOG_LEVEL: bad })).toThrow('QUIRAVEL_LOG_LEVEL must be one of');
    }
  });

  it('takes the operator’s hotline, offers the demo one in development only, and refuses what is no phone number', () => {
    const production = {
      AES_KEY: 'OtherAesKey12345',
      AES_IV: 'OtherAesIv123456',
      SIGN_KEY: 'other-sign-key-16',
      NODE_ENV: 'production',
    };
    expect(readServiceSettings(production).serviceHotline).toBe('');
    for (const hotline of ['400 123 4567', '+86-27-8765-4321', '95105']) {
      expect(readServiceSettings({ ...production, QUIRAVEL_SERVICE_HOTLINE: hotline }).serviceHotline).toBe(hotline);
    }
    for (const bad of ['400-000-0000;ext=1', 'call us', '12', '++86 1234', '400-', '1'.repeat(21)]) {
      expect(() => readServiceSettings({ QUIRAVEL_SERVICE_HOTLINE: bad })).toThrow('QUIRAVEL_SERVICE_HOTLINE');
    }
  });

  it('seeds no demo account in production unless its password is given', () => {
    const own = {
      AES_KEY: 'OtherAesKey12345',
      AES_IV: 'OtherAesIv123456',
      SIGN_KEY: 'other-sign-key-16',
      NODE_ENV: 'production',
    };
    expect(readServiceSettings(own).demoPassword).toBeNull();
  });

  it('treats empty variables as unset', () => {
    expect(readServiceSettings({ PORT: '', AES_KEY: '', SIGN_KEY: '' })).toMatchObject({
      port: 8080,
      aesKey: settingDefaults.VITE_AES_KEY,
      signKey: settingDefaults.VITE_SIGN_KEY,
    });
  });

  it('accepts port 0, which asks the system for a free port', () => {
    expect(readServiceSettings({ PORT: '0' }).port).toBe(0);
  });

  it.each(['http', '80.5', '-1', '70000'])('refuses the port "%s"', (port) => {
    expect(() => readServiceSettings({ PORT: port })).toThrow(`PORT must be a number from 0 to 65535, not "${port}"`);
  });

  it('runs several workers only in production, where no stand-in keeps state in its process', () => {
    const production = {
      AES_KEY: 'OtherAesKey12345',
      AES_IV: 'OtherAesIv123456',
      SIGN_KEY: 'other-sign-key-16',
      NODE_ENV: 'production',
    };
    expect(readServiceSettings({ ...production, QUIRAVEL_WORKERS: '4' }).workers).toBe(4);
    expect(() => readServiceSettings({ QUIRAVEL_WORKERS: '4' })).toThrow(
      'QUIRAVEL_WORKERS above 1 needs NODE_ENV=production',
    );
    expect(() => readServiceSettings({ ...production, QUIRAVEL_WORKERS: '0' })).toThrow(
      'QUIRAVEL_WORKERS must be a whole number from 1 to 64, not "0"',
    );
  });

  it.each(['development', 'test', undefined])('stays in development mode for NODE_ENV %s', (mode) => {
    expect(readServiceSettings({ NODE_ENV: mode }).devMode).toBe(true);
  });
});

describe('the object store settings', () => {
  const store = {
    QUIRAVEL_S3_ENDPOINT: 'http://127.0.0.1:9000',
    QUIRAVEL_S3_BUCKET: 'pictures',
    QUIRAVEL_S3_ACCESS_KEY_ID: 'quiravel',
    QUIRAVEL_S3_SECRET_ACCESS_KEY: 'a-secret-of-this-service',
  };

  it('keeps the pictures in a store once its address, bucket and keys are given, in the bucket path when asked', () => {
    expect(readServiceSettings(store).objectStore).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'pictures',
      region: 'us-east-1',
      accessKeyId: 'quiravel',
      secretAccessKey: 'a-secret-of-this-service',
      pathStyle: false,
    });
    expect(
      readServiceSettings({ ...store, QUIRAVEL_S3_REGION: 'ap-guangzhou', QUIRAVEL_S3_PATH_STYLE: '1' }).objectStore,
    ).toMatchObject({ region: 'ap-guangzhou', pathStyle: true });
  });

  it.each([
    [{ QUIRAVEL_S3_BUCKET: '' }, 'QUIRAVEL_S3_BUCKET must be set too'],
    [{ QUIRAVEL_S3_SECRET_ACCESS_KEY: undefined }, 'QUIRAVEL_S3_SECRET_ACCESS_KEY must be set too'],
    [{ QUIRAVEL_S3_ENDPOINT: 's3.example.com' }, 'QUIRAVEL_S3_ENDPOINT must be an http:// or https:// address'],
    [{ QUIRAVEL_S3_PATH_STYLE: 'yes' }, 'QUIRAVEL_S3_PATH_STYLE must be 0 or 1, not "yes"'],
  ])('refuses a store given by halves or wrongly: %j', (change, message) => {
    let refusal = '';
    try {
      readServiceSettings({ ...store, ...change });
    } catch (err) {
      refusal = (err as Error).message;
    }
    expect(refusal).toContain(message);
    expect(refusal).not.toContain(store.QUIRAVEL_S3_SECRET_ACCESS_KEY);
  });

  it('names the first missing setting when only the region is given', () => {
    expect(() => readServiceSettings({ QUIRAVEL_S3_REGION: 'ap-guangzhou' })).toThrow(
      'QUIRAVEL_S3_ENDPOINT must be set too',
    );
  });
});

describe('the database settings', () => {
  const url = 'postgres://quiravel:s3cret-Pass@127.0.0.1:5432/quiravel';

  it('selects PostgreSQL by its address, with the pool and time-out defaults', () => {
    expect(readServiceSettings({ QUIRAVEL_DATABASE_URL: url, QUIRAVEL_DB: '/tmp/ignored.db' }).database).toEqual({
      kind: 'postgres',
      url,
      poolSize: DEFAULT_POOL_SIZE,
      statementTimeoutMs: DEFAULT_STATEMENT_TIMEOUT_MS,
    });
  });

  it('takes the pool size and the statement time-out from their settings', () => {
    const env = { QUIRAVEL_DATABASE_URL: url, QUIRAVEL_DB_POOL_SIZE: '32', QUIRAVEL_DB_STATEMENT_TIMEOUT_MS: '1500' };
    expect(readServiceSettings(env).database).toMatchObject({ poolSize: 32, statementTimeoutMs: 1500 });
  });

  it.each([
    ['QUIRAVEL_DB_POOL_SIZE', '0'],
    ['QUIRAVEL_DB_POOL_SIZE', 'ten'],
    ['QUIRAVEL_DB_STATEMENT_TIMEOUT_MS', '-5'],
    ['QUIRAVEL_DB_STATEMENT_TIMEOUT_MS', '2.5'],
  ])('refuses %s "%s"', (name, value) => {
    expect(() => readServiceSettings({ QUIRAVEL_DATABASE_URL: url, [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number`),
    );
  });

  it.each([
    'mysql://quiravel:s3cret-Pass@127.0.0.1/quiravel',
    'quiravel:s3cret-Pass@127.0.0.1',
    'postgres://quiravel:s3cret-Pass@/quiravel',
  ])('refuses an address that is no PostgreSQL server without repeating it (%s)', (address) => {
    let message = '';
    try {
      readServiceSettings({ QUIRAVEL_DATABASE_URL: address });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/^QUIRAVEL_DATABASE_URL must be a postgres:\/\/ address/);
    expect(message).not.toContain('s3cret-Pass');
  });

  it.each([
    [url, 'postgres://quiravel:***@127.0.0.1:5432/quiravel'],
    ['postgres://quiravel@127.0.0.1/quiravel', 'postgres://quiravel@127.0.0.1/quiravel'],
    ['not a url s3cret-Pass', '(an address that is not a URL)'],
  ])('shows %s in a log as %s', (address, shown) => {
    expect(redactUrl(address)).toBe(shown);
  });
});

describe('the WeChat settings', () => {
  const PRODUCTION_KEYS = { AES_KEY: 'OtherAesKey12345', AES_IV: 'OtherAesIv123456', SIGN_KEY: 'other-sign-key-16' };
  const official = { WECHAT_OA_APP_ID: 'wx1111111111111111', WECHAT_OA_APP_SECRET: 'oa-secret' };
  const openApp = { WECHAT_OPEN_APP_ID: 'wx2222222222222222', WECHAT_OPEN_APP_SECRET: 'open-secret' };

  it("takes each app by its own id and secret, with WeChat's hosts unless others are named", () => {
    expect(readServiceSettings({ NODE_ENV: 'production', ...PRODUCTION_KEYS, ...official }).wechat).toEqual({
      officialAccount: { appId: 'wx1111111111111111', secret: 'oa-secret' },
      openPlatform: null,
      apiBase: 'https://api.weixin.qq.com',
      authorizeBase: 'https://open.weixin.qq.com',
    });
    const both = readServiceSettings({
      ...official,
      ...openApp,
      WECHAT_API_BASE: 'http://127.0.0.1:9001/',
      WECHAT_AUTHORIZE_BASE: 'http://127.0.0.1:9002',
    }).wechat;
    expect(both).toMatchObject({
      openPlatform: { appId: 'wx2222222222222222', secret: 'open-secret' },
      apiBase: 'http://127.0.0.1:9001',
      authorizeBase: 'http://127.0.0.1:9002',
    });
  });

  it.each([
    [{ WECHAT_OA_APP_ID: 'wx1111111111111111' }, 'WECHAT_OA_APP_SECRET is missing'],
    [{ WECHAT_OA_APP_SECRET: 'oa-secret' }, 'WECHAT_OA_APP_ID is missing'],
    [{ ...official, WECHAT_OPEN_APP_ID: 'wx2222222222222222' }, 'WECHAT_OPEN_APP_SECRET is missing'],
    [{ ...official, WECHAT_API_BASE: 'ftp://api.example.com' }, 'WECHAT_API_BASE must be an http(s) address'],
  ])('refuses to start with %o, naming what is missing', (env, message) => {
    expect(() => readServiceSettings({ NODE_ENV: 'production', ...PRODUCTION_KEYS, ...env })).toThrow(message);
  });

  it('offers no WeChat when none is set up, and never repeats a secret in a message', () => {
    expect(readServiceSettings({ NODE_ENV: 'production', ...PRODUCTION_KEYS }).wechat).toBeNull();
    expect(() => readServiceSettings({ WECHAT_OPEN_APP_SECRET: 'open-secret' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('open-secret') }),
    );
  });
});
