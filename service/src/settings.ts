import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, settingDefaults } from '@shared/app-settings';
import { contentSourcesOf, type ContentSources } from './security-headers';
import type { DatabaseSettings } from './db/database';
import { DEFAULT_BOOKING_DAYS } from './bookings/order-request';
import { DAY_MS } from '@shared/china-time';
import type { WxPayConfig } from './wxpay/client';
import { readWxPaySettings } from './wxpay/settings';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits/limits';
import { WECHAT_API_BASE, WECHAT_AUTHORIZE_BASE, type WechatApp, type WechatSettings } from './wechat/wechat-api';
import type { ObjectStoreSettings } from './object-store/s3-store';
import { DEFAULT_SMS_BASE_URL, DEFAULT_SMS_REGION, type TencentSmsSettings } from './sms/tencent-sms';
import { DEFAULT_DEMO_PASSWORD } from './content/catalogue';
import { LOG_LEVELS, type LogLevel } from './logging';

/** Root of the repository, for the default database file and the built app. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceSettings {
  host: '127.0.0.1';
  port: number;
  database: DatabaseSettings;
  aesKey: string;
  aesIv: string;
  signKey: string;
  /** null: no demo account (production without QUIRAVEL_DEMO_PASSWORD). */
  demoPassword: string | null;
  devMode: boolean;
  /** Processes answering on the one port; the database is prepared once, before they start. */
  workers: number;
  /** The built app it serves at /. */
  appDir: string;
  /** Hosts of the app's build settings (`VITE_MAP_TILE_URL`...) that the CSP allows. */
  contentSources: ContentSources;
  /** The WeChat Pay merchant; undefined: none given (development then uses its fake, production takes no payment). */
  wxpay: WxPayConfig | undefined;
  /** How many days ahead a booked stay may start. */
  bookingDays: number;
  limits: ServiceLimits;
  /** Proxies whose `X-Forwarded-For` names the client. */
  trustedProxies: string[];
  /** WeChat's apps and hosts; null: none set up (development then starts the local fake). */
  wechat: WechatSettings | null;
  /** The S3-compatible store of uploaded pictures; null keeps them in the folder beside the database. */
  objectStore: ObjectStoreSettings | null;
  /** Tencent Cloud SMS; undefined: the development SMS fake; null: no SMS (production unset). */
  sms: TencentSmsSettings | null | undefined;
  /** What the log keeps: warnings and failures by default, a line per refused request among them. */
  logLevel: LogLevel;
  /** The operator's hotline for the app's "联系客服"; "" offers none. */
  serviceHotline: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** PostgreSQL's pool and time-out when their settings are absent. */
export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, String(fallback));
  const n = /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

/**
 * The storage: PostgreSQL when QUIRAVEL_DATABASE_URL is set, else the SQLite file. The address may
 * carry a password, so no message repeats it.
 */
function readDatabase(env: Env): DatabaseSettings {
  const url = text(env, 'QUIRAVEL_DATABASE_URL', '');
  if (url === '') {
    return { kind: 'sqlite', path: resolve(text(env, 'QUIRAVEL_DB', resolve(REPO_ROOT, 'service/data/quiravel.db'))) };
  }
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // reported below
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || parsed.hostname === '') {
    throw new Error(
      'QUIRAVEL_DATABASE_URL must be a postgres:// address such as postgres://user:pass@127.0.0.1:5432/quiravel',
    );
  }
  return {
    kind: 'postgres',
    url,
    poolSize: wholeNumber(env, 'QUIRAVEL_DB_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    statementTimeoutMs: wholeNumber(
      env,
      'QUIRAVEL_DB_STATEMENT_TIMEOUT_MS',
      DEFAULT_STATEMENT_TIMEOUT_MS,
      1,
      3_600_000,
    ),
  };
}

/** Each limit's setting; every one is a whole number of at least 1. */
const LIMIT_SETTINGS: ReadonlyArray<[keyof ServiceLimits, string, number]> = [
  ['requestsPerMinute', 'QUIRAVEL_REQUESTS_PER_MINUTE', 1],
  ['loginsPerAddress', 'QUIRAVEL_LOGINS_PER_ADDRESS', 1],
  ['codesPerAddress', 'QUIRAVEL_CODES_PER_ADDRESS', 1],
  ['codesPerDay', 'QUIRAVEL_CODES_PER_DAY', 1],
  ['unpaidOrders', 'QUIRAVEL_UNPAID_ORDERS', 1],
  ['uploadsPerDay', 'QUIRAVEL_UPLOADS_PER_DAY', 1],
  ['sessionsPerAccount', 'QUIRAVEL_SESSIONS_PER_ACCOUNT', 1],
  ['sessionIdleMs', 'QUIRAVEL_SESSION_IDLE_DAYS', DAY_MS],
];

// The object store of uploaded pictures: endpoint, bucket and keys are given together or not at all.
const OBJECT_STORE_NEEDS = [
  'QUIRAVEL_S3_ENDPOINT',
  'QUIRAVEL_S3_BUCKET',
  'QUIRAVEL_S3_ACCESS_KEY_ID',
  'QUIRAVEL_S3_SECRET_ACCESS_KEY',
];
const OBJECT_STORE_SETTINGS = [...OBJECT_STORE_NEEDS, 'QUIRAVEL_S3_REGION', 'QUIRAVEL_S3_PATH_STYLE'];
export const DEFAULT_S3_REGION = 'us-east-1';

function readObjectStore(env: Env): ObjectStoreSettings | null {
  if (OBJECT_STORE_SETTINGS.every((name) => text(env, name, '') === '')) return null;
  const missing = OBJECT_STORE_NEEDS.find((name) => text(env, name, '') === '');
  if (missing) throw new Error(`${missing} must be set too: the object store needs ${OBJECT_STORE_NEEDS.join(', ')}`);
  const endpoint = text(env, 'QUIRAVEL_S3_ENDPOINT', '');
  if (!/^https?:\/\/[^/\s]+/.test(endpoint)) {
    throw new Error('QUIRAVEL_S3_ENDPOINT must be an http:// or https:// address such as https://s3.example.com');
  }
  const pathStyle = text(env, 'QUIRAVEL_S3_PATH_STYLE', '0');
  if (pathStyle !== '0' && pathStyle !== '1')
    throw new Error(`QUIRAVEL_S3_PATH_STYLE must be 0 or 1, not "${pathStyle}"`);
  return {
    endpoint,
    bucket: text(env, 'QUIRAVEL_S3_BUCKET', ''),
    region: text(env, 'QUIRAVEL_S3_REGION', DEFAULT_S3_REGION),
    accessKeyId: text(env, 'QUIRAVEL_S3_ACCESS_KEY_ID', ''),
    secretAccessKey: text(env, 'QUIRAVEL_S3_SECRET_ACCESS_KEY', ''),
    pathStyle: pathStyle === '1',
  };
}

function readLimits(env: Env): ServiceLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [field, name, unit] of LIMIT_SETTINGS) {
    limits[field] = wholeNumber(env, name, DEFAULT_LIMITS[field] / unit, 1, 100_000_000) * unit;
  }
  return limits;
}

/**
 * A production key must be its own: not the repository's development value, not shorter than its
 * kind needs, not one character repeated. The message names the setting, never its value.
 */
function checkProductionKey(name: string, value: string, minLength: number, published: string): void {
  if (value === published) throw new Error(`${name} must be set to a key of this service in production`);
  if (value.length < minLength)
    throw new Error(`${name} is too short: a production key needs ${minLength} characters or more`);
  if (new Set(value).size === 1) throw new Error(`${name} must not be one character repeated`);
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** An app id with its secret: both or neither, else the message names the one missing. */
function wechatApp(env: Env, idName: string, secretName: string): WechatApp | null {
  const appId = text(env, idName, '');
  const secret = text(env, secretName, '');
  if (appId === '' && secret === '') return null;
  if (appId === '') throw new Error(`${idName} is missing: ${secretName} is set, and WeChat needs both`);
  if (secret === '') throw new Error(`${secretName} is missing: ${idName} is set, and WeChat needs both`);
  return { appId, secret };
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(value)) throw new Error(`${name} must be an http(s) address without a path`);
  return value;
}

/**
 * WeChat: the official account (web authorisation in WeChat's browser, the JS-SDK) and the open
 * platform's mobile app (the native shell's login), each by its own id and secret; WeChat's hosts
 * for tests and the fake. Without an app WeChat login is simply not offered.
 */
function readWechat(env: Env): WechatSettings | null {
  const officialAccount = wechatApp(env, 'WECHAT_OA_APP_ID', 'WECHAT_OA_APP_SECRET');
  const openPlatform = wechatApp(env, 'WECHAT_OPEN_APP_ID', 'WECHAT_OPEN_APP_SECRET');
  const apiBase = baseUrl(env, 'WECHAT_API_BASE', WECHAT_API_BASE);
  const authorizeBase = baseUrl(env, 'WECHAT_AUTHORIZE_BASE', WECHAT_AUTHORIZE_BASE);
  if (!officialAccount && !openPlatform) return null;
  return { officialAccount, openPlatform, apiBase, authorizeBase };
}

// Tencent Cloud SMS ------------------------------------------------------------------------------

/** The SMS settings that must be given together: with one of them, all. */
const SMS_REQUIRED = [
  'SMS_SECRET_ID',
  'SMS_SECRET_KEY',
  'SMS_APP_ID',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE_LOGIN',
  'SMS_TEMPLATE_PASSWORD',
  'SMS_TEMPLATE_CLOSE_ACCOUNT',
  'SMS_TEMPLATE_CHANGE_PHONE',
] as const;

/**
 * None of the group given: the development fake (undefined) or, in production, no SMS (null).
 * Part of it given is refused by name, so a deployment never runs with SMS half set up.
 */
function readSms(env: Env, devMode: boolean): TencentSmsSettings | null | undefined {
  const given = [...SMS_REQUIRED, 'SMS_REGION', 'SMS_BASE_URL'].filter((name) => text(env, name, '') !== '');
  if (given.length === 0) return devMode ? undefined : null;
  const missing = SMS_REQUIRED.filter((name) => text(env, name, '') === '');
  if (missing.length > 0) {
    throw new Error(`SMS settings are half given: ${missing.join(', ')} missing (${given.join(', ')} set)`);
  }
  const baseUrl = text(env, 'SMS_BASE_URL', DEFAULT_SMS_BASE_URL);
  let url: URL | null = null;
  try {
    url = new URL(baseUrl);
  } catch {
    // reported below
  }
  // The codes travel in the request: outside development only over TLS.
  const allowed = devMode ? ['https:', 'http:'] : ['https:'];
  if (!url || !allowed.includes(url.protocol) || url.pathname !== '/' || url.search !== '') {
    throw new Error(`SMS_BASE_URL must be an ${devMode ? 'http(s)' : 'https'}:// address without a path`);
  }
  return {
    secretId: text(env, 'SMS_SECRET_ID', ''),
    secretKey: text(env, 'SMS_SECRET_KEY', ''),
    appId: text(env, 'SMS_APP_ID', ''),
    signName: text(env, 'SMS_SIGN_NAME', ''),
    templates: {
      login: text(env, 'SMS_TEMPLATE_LOGIN', ''),
      password: text(env, 'SMS_TEMPLATE_PASSWORD', ''),
      closeAccount: text(env, 'SMS_TEMPLATE_CLOSE_ACCOUNT', ''),
      changePhone: text(env, 'SMS_TEMPLATE_CHANGE_PHONE', ''),
    },
    region: text(env, 'SMS_REGION', DEFAULT_SMS_REGION),
    baseUrl: url.origin,
  };
}

// ------------------------------------------------------------------------------------------------

function readLogLevel(env: Env): LogLevel {
  const level = text(env, 'QUIRAVEL_LOG_LEVEL', 'warn');
  const known = LOG_LEVELS.find((name) => name === level);
  if (!known) throw new Error(`QUIRAVEL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  return known;
}

/** A development service offers a demo hotline, so "联系客服" can be seen; production only its own. */
export const DEV_SERVICE_HOTLINE = '400-000-0000';

/**
 * The hotline as a phone dials it: digits with spaces or hyphens between groups, an optional
 * leading "+", 3 to 20 digits; anything else (letters, ";", a second "+") is refused at start, so
 * the app's tel: link never carries what a dialler would read otherwise.
 */
function readHotline(env: Env, devMode: boolean): string {
  const value = text(env, 'QUIRAVEL_SERVICE_HOTLINE', devMode ? DEV_SERVICE_HOTLINE : '').trim();
  const digits = value.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (value !== '' && !(/^\+?[0-9][0-9\s-]*[0-9]$/.test(value) && /^\d{3,20}$/.test(digits))) {
    throw new Error('QUIRAVEL_SERVICE_HOTLINE must be a phone number such as 400-000-0000');
  }
  return value;
}

/**
 * Reads the service's settings from the environment. The keys fall back to the app's own build
 * defaults, so a plain build of the app and a plain start of the service understand each other.
 */
export function readServiceSettings(env: Env): ServiceSettings {
  const portText = text(env, 'PORT', '8080');
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  const devMode = env.NODE_ENV !== 'production';
  const keys = {
    aesKey: text(env, 'AES_KEY', settingDefaults.VITE_AES_KEY),
    aesIv: text(env, 'AES_IV', settingDefaults.VITE_AES_IV),
    signKey: text(env, 'SIGN_KEY', settingDefaults.VITE_SIGN_KEY),
  };
  if (!devMode) {
    // The development keys are in the repository: a production service must bring its own. AES-128
    // takes 16 characters exactly (checked with the IV at start).
    checkProductionKey('AES_KEY', keys.aesKey, 16, settingDefaults.VITE_AES_KEY);
    checkProductionKey('SIGN_KEY', keys.signKey, 16, settingDefaults.VITE_SIGN_KEY);
    if (keys.aesIv === settingDefaults.VITE_AES_IV)
      throw new Error('AES_IV must be set to a key of this service in production');
    if (env.QUIRAVEL_DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD) {
      throw new Error('QUIRAVEL_DEMO_PASSWORD must not be the published demo password in production');
    }
  }
  const workers = wholeNumber(env, 'QUIRAVEL_WORKERS', 1, 1, 64);
  // The SMS fake and the WeChat stand-in remember what they issued in their own process.
  if (devMode && workers > 1) throw new Error('QUIRAVEL_WORKERS above 1 needs NODE_ENV=production');
  const demoPassword = env.QUIRAVEL_DEMO_PASSWORD;
  return {
    host: '127.0.0.1',
    port,
    database: readDatabase(env),
    ...keys,
    demoPassword: demoPassword ? demoPassword : devMode ? DEFAULT_DEMO_PASSWORD : null,
    devMode,
    workers,
    appDir: resolve(text(env, 'QUIRAVEL_APP_DIR', resolve(REPO_ROOT, 'dist'))),
    contentSources: contentSourcesOf(readSettings(env)),
    wxpay: readWxPaySettings(env, !devMode),
    bookingDays: wholeNumber(env, 'QUIRAVEL_BOOKING_DAYS', DEFAULT_BOOKING_DAYS, 1, 3650),
    limits: readLimits(env),
    trustedProxies: text(env, 'QUIRAVEL_TRUSTED_PROXIES', '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
    wechat: readWechat(env),
    objectStore: readObjectStore(env),
    sms: readSms(env, devMode),
    logLevel: readLogLevel(env),
    serviceHotline: readHotline(env, devMode),
  };
}
