import type { OutsideApps } from './types';

const CANNOT_OPEN = '当前设备无法打开其他应用';

/**
 * A browser can neither tell which apps a phone has nor hand an address to one of them, so it
 * reports none installed; the native shell answers for real.
 */
export const browserOutsideApps: OutsideApps = {
  isInstalled: () => false,
  openUrl: () => Promise.reject(new Error(CANNOT_OPEN)),
};
