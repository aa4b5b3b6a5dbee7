import type { CsmrDefaultInfo } from '../config';
import { StorageKeys } from '../storage-keys';
import type { KeyValueStorage } from '../../platform/storage';
import type { Feedback } from '../../platform/feedback';
import type { Navigation, PageQuery } from '../../platform/pages/types';
import { isRecord } from '../utils/guards';

/** The UI helper service every screen uses. */
export interface Fui {
  toast(text: string, duration?: number): void;
  toastSuccess(text: string, duration?: number): void;
  /** Pushes the page; the push passes the login guard. */
  href(url: string): void;
  showLoading(text?: string, mask?: boolean): void;
  /** Hides the indicator that `showLoading` put up. */
  hideLoading(): void;
  defaultInfo(): Partial<CsmrDefaultInfo>;
  handleWhenOnload(query: PageQuery): void;
}

export interface FuiDeps {
  feedback: Feedback;
  nav: Pick<Navigation, 'navigateTo'>;
  storage: KeyValueStorage;
}

export const TOAST_MS = 3000;

/** The service's defaults as stored; an empty record when nothing (usable) is stored. */
export function readDefaultInfo(storage: KeyValueStorage): Partial<CsmrDefaultInfo> {
  const stored = storage.get(StorageKeys.csmrDefaultInfo);
  return isRecord(stored) ? (stored as Partial<CsmrDefaultInfo>) : {};
}

export function createFui(deps: FuiDeps): Fui {
  const { feedback, nav, storage } = deps;
  const show = (text: unknown, icon: 'none' | 'success', duration: number) => {
    // An error answer without a message shows nothing rather than an empty bubble.
    if (typeof text !== 'string' || text === '') return;
    feedback.toast(text, { icon, duration });
  };
  return {
    toast: (text, duration = TOAST_MS) => show(text, 'none', duration),
    toastSuccess: (text, duration = TOAST_MS) => show(text, 'success', duration),
    href: (url) => nav.navigateTo(url),
    showLoading: (text = '请稍候...', mask = true) => feedback.showLoading(text, mask),
    hideLoading: () => feedback.hideLoading(),
    defaultInfo: () => readDefaultInfo(storage),
    handleWhenOnload(query) {
      const suid = Number(query?.suid);
      // A link shared while logged out carries suid 0 and must not wipe an earlier referral.
      if (!Number.isFinite(suid) || suid <= 0) return;
      storage.set(StorageKeys.shareUserId, suid);
      storage.set(StorageKeys.shareSource, typeof query.source === 'string' ? query.source : '');
    },
  };
}
