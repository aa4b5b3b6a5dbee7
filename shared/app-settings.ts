/**
 * Build settings and their defaults. Each value can be replaced at build time by the `VITE_*`
 * variable named beside it; the defaults match the local service, so a plain build talks to it.
 * The AES key, IV and sign key are development values: a build for the operator's service sets its own.
 * The build resolves them (vite.config.ts), so the app's code never holds this table.
 */
export const settingDefaults = {
  VITE_BASE_URL: '', // same origin as the app: the local service serves both
  VITE_UNIQUE_ID: 'wxq1r2a3v4e5l6d7e8', // 18 characters, the WeChat open platform's app id
  VITE_AES_KEY: 'QrvLocalAesKey16',
  VITE_AES_IV: 'QrvLocalAesIv016',
  VITE_SIGN_KEY: 'quiravel-local-sign-key',
  VITE_DEBUG: 'true',
  VITE_CLIENT_ENV: '3',
  VITE_ABOUT_URL: '/static/pages/about.html',
  VITE_PRIVACY_URL: '/static/pages/privacy.html',
  VITE_SERVICE_URL: '/static/pages/service.html',
  VITE_MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png',
  VITE_MINI_PROGRAM_ID: 'gh_0a1b2c3d4e5f', // the WeChat mini program that share cards open
  VITE_SHARE_WEB_URL: '/', // where a share card leads on a WeChat without mini programs
} as const;

export type SettingName = keyof typeof settingDefaults;
export type Settings = Record<SettingName, string>;

/** Reads every setting from the given environment, falling back to its default. */
export function readSettings(env: Partial<Record<string, string | boolean | undefined>>): Settings {
  const out = {} as Settings;
  for (const name of Object.keys(settingDefaults) as SettingName[]) {
    const value = env[name];
    out[name] = typeof value === 'string' && value !== '' ? value : settingDefaults[name];
  }
  return out;
}
