import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, settingDefaults } from '../../src/common/settings';
import { contentSourcesOf, type ContentSources } from './security-headers';
import type { DatabaseSettings } from './db/database';
import { DEV_WXPAY_KEY, DEV_WXPAY_MCH_ID, type WxPayMerchant } from './bookings/wxpay';
import { DEFAULT_BOOKING_DAYS } from './bookings/order-request';

/** Root of the repository, for the default database file and the built app. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The demo account's password; like the keys it is a development value with its own setting. */
export const DEFAULT_DEMO_PASSWORD = 'Quiravel2026';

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
  /** The WeChat Pay merchant; without its key in production, no payment is taken. */
  wxpay: WxPayMerchant;
  /** How many days ahead a booked stay may start. */
  bookingDays: number;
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

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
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
    // The development keys are in the repository: a production service must bring its own.
    const published: Array<[keyof typeof keys, string, string]> = [
      ['aesKey', 'AES_KEY', settingDefaults.VITE_AES_KEY],
      ['aesIv', 'AES_IV', settingDefaults.VITE_AES_IV],
      ['signKey', 'SIGN_KEY', settingDefaults.VITE_SIGN_KEY],
    ];
    for (const [field, name, value] of published) {
      if (keys[field] === value) throw new Error(`${name} must be set to a key of this service in production`);
    }
  }
  const wxpayKey = text(env, 'WXPAY_MERCHANT_KEY', devMode ? DEV_WXPAY_KEY : '');
  // The development merchant key is in the repository: no production payment may trust it.
  if (!devMode && wxpayKey === DEV_WXPAY_KEY) {
    throw new Error('WXPAY_MERCHANT_KEY must be set to the merchant’s own key in production');
  }
  const workers = wholeNumber(env, 'QUIRAVEL_WORKERS', 1, 1, 64);
  // The SMS outbox and the WeChat stand-in remember what they issued in their own process.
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
    wxpay: {
      appId: text(env, 'WXPAY_APP_ID', settingDefaults.VITE_UNIQUE_ID),
      mchId: text(env, 'WXPAY_MCH_ID', DEV_WXPAY_MCH_ID),
      key: wxpayKey,
    },
    bookingDays: wholeNumber(env, 'QUIRAVEL_BOOKING_DAYS', DEFAULT_BOOKING_DAYS, 1, 3650),
  };
}
