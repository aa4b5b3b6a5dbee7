import type { Settings } from '@shared/app-settings';

/** Defaults that the service may override; stored under "csmrDefaultInfo". */
export interface CsmrDefaultInfo {
  userAvatarUrl: string;
  ordersEmptyUrl: string;
  travellerEmptyUrl: string;
  tripEmptyUrl: string;
  myPageBannerUrl: string;
  shareTitle: string;
  shareImageUrl: string;
  emailAccount: string;
  /** The operator's hotline for "联系客服"; empty offers none. */
  serviceHotline: string;
}

export interface AppConfig {
  readonly uniqueId: string;
  readonly baseUrl: string;
  readonly uploadImageUrl: string;
  readonly aesKey: string;
  readonly aesIv: string;
  /** Key of the request signature (`RequestSigner`). */
  readonly signKey: string;
  /** Only exactly `true` asks for plain answers; kept loose because callers must test `=== true`. */
  readonly debug: unknown;
  readonly clientEnv: string;
  readonly defaultInfo: Readonly<CsmrDefaultInfo>;
  /** The operator's about, privacy and service pages. */
  readonly pages: Readonly<{ about: string; privacy: string; service: string }>;
  readonly mapTileUrl: string;
  /** The mini program and the fallback web address of a lodging's share card. */
  readonly shareCard: Readonly<{ miniProgramId: string; webUrl: string }>;
}

const images = '/static/images/default';

export function buildConfig(settings: Settings): AppConfig {
  const baseUrl = settings.VITE_BASE_URL.replace(/\/+$/, '');
  return Object.freeze({
    uniqueId: settings.VITE_UNIQUE_ID,
    baseUrl,
    uploadImageUrl: `${baseUrl}/csmr/upload/uploadImg`,
    aesKey: settings.VITE_AES_KEY,
    aesIv: settings.VITE_AES_IV,
    signKey: settings.VITE_SIGN_KEY,
    debug: settings.VITE_DEBUG === 'true',
    clientEnv: settings.VITE_CLIENT_ENV,
    defaultInfo: Object.freeze({
      userAvatarUrl: `${images}/avatar.svg`,
      ordersEmptyUrl: `${images}/orders-empty.svg`,
      travellerEmptyUrl: `${images}/traveller-empty.svg`,
      tripEmptyUrl: `${images}/trip-empty.svg`,
      myPageBannerUrl: `${images}/my-banner.svg`,
      shareTitle: '退休者和闲人安享乡村美景与松弛生活之地~',
      shareImageUrl: `${images}/share.svg`,
      emailAccount: '',
      serviceHotline: '',
    }),
    pages: Object.freeze({
      about: settings.VITE_ABOUT_URL,
      privacy: settings.VITE_PRIVACY_URL,
      service: settings.VITE_SERVICE_URL,
    }),
    mapTileUrl: settings.VITE_MAP_TILE_URL,
    shareCard: Object.freeze({ miniProgramId: settings.VITE_MINI_PROGRAM_ID, webUrl: settings.VITE_SHARE_WEB_URL }),
  });
}

/** The settings of this build, resolved by the build itself (see `appSettings` in vite.config.ts). */
declare const __APP_SETTINGS__: Settings;

/** The app's configuration, fixed at build time. */
export const config: AppConfig = buildConfig(__APP_SETTINGS__);
