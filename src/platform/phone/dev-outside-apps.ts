import type { OutsideApps } from './types';

/** The Android packages the development stand-in pretends to have. */
export const DEV_INSTALLED_APPS = ['com.baidu.BaiduMap', 'com.autonavi.minimap', 'com.tencent.map'];

/**
 * Development stand-in for the phone's other apps: the three map apps count as installed, and
 * opening an address logs what a phone would open instead of leaving the browser. Loaded only
 * by the dev server, never in a production build.
 */
export function createDevOutsideApps(installed: readonly string[] = DEV_INSTALLED_APPS): OutsideApps {
  return {
    isInstalled: (androidName) => installed.includes(androidName),
    openUrl(url, androidName) {
      if (!installed.includes(androidName)) return Promise.reject(new Error(`未安装 ${androidName}`));
      console.info(`[stand-in] open ${url} with ${androidName}`);
      return Promise.resolve();
    },
  };
}
