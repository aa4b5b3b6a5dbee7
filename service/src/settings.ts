import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingDefaults } from '../../src/common/settings';

/** Root of the repository, for the default database file and the built app. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The demo account's password; like the keys it is a development value with its own setting. */
export const DEFAULT_DEMO_PASSWORD = 'Quiravel2026';

export interface ServiceSettings {
  host: '127.0.0.1';
  port: number;
  dbPath: string;
  aesKey: string;
  aesIv: string;
  signKey: string;
  demoPassword: string;
  devMode: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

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
  return {
    host: '127.0.0.1',
    port,
    dbPath: resolve(text(env, 'QUIRAVEL_DB', resolve(REPO_ROOT, 'service/data/quiravel.db'))),
    aesKey: text(env, 'AES_KEY', settingDefaults.VITE_AES_KEY),
    aesIv: text(env, 'AES_IV', settingDefaults.VITE_AES_IV),
    signKey: text(env, 'SIGN_KEY', settingDefaults.VITE_SIGN_KEY),
    demoPassword: text(env, 'QUIRAVEL_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    devMode: env.NODE_ENV !== 'production',
  };
}
