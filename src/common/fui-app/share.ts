import { StorageKeys } from '../storage-keys';
import type { KeyValueStorage } from '../../platform/storage';
import type { Navigation, PageShareData } from '../../platform/pages/types';
import { readDefaultInfo } from './fui';

/** What a screen may set for its shares; the page host gives every screen an empty one. */
export type ShareData = PageShareData;

export interface ChatShare {
  title: string;
  imageUrl: string;
  path: string;
}

export interface TimelineShare {
  title: string;
  imageUrl: string;
  query: string;
}

export function createShareData(): ShareData {
  return { title: '', imageUrl: '', path: '', params: {} };
}

function sharer(storage: KeyValueStorage): string {
  const user = storage.get<Record<string, unknown>>(StorageKeys.userInfo);
  const id = typeof user === 'object' && user !== null ? user.id : undefined;
  return id === undefined || id === null || id === '' ? '0' : String(id);
}

function common(route: string, shareData: ShareData, storage: KeyValueStorage) {
  const page = route.replace(/^\/+/, '');
  const defaults = readDefaultInfo(storage);
  const tag = page.replace(/\//g, '-');
  let query = `suid=${sharer(storage)}&source=${tag}`;
  for (const [name, value] of Object.entries(shareData.params ?? {})) query += `&${name}=${value}`;
  return {
    page,
    query,
    title: shareData.title || defaults.shareTitle || '',
    imageUrl: shareData.imageUrl || defaults.shareImageUrl || '',
  };
}

/**
 * Share to a chat for the page `route` (with or without its leading "/"). The source tag always
 * names the current page, also when `shareData.path` points elsewhere.
 */
export function buildChatShare(route: string, shareData: ShareData, storage: KeyValueStorage): ChatShare {
  const { page, query, title, imageUrl } = common(route, shareData, storage);
  const base = shareData.path ? shareData.path : `/${page}`;
  return { title, imageUrl, path: `${base}?${query}` };
}

/**
 * Answers the phone's share menu for the page on top of the stack, from that screen's own
 * `shareData`; null when no page is there.
 */
export function shareForTopPage(
  nav: Pick<Navigation, 'getCurrentPages'>,
  storage: KeyValueStorage,
  kind: 'chat' | 'timeline',
): ChatShare | TimelineShare | null {
  const top = nav.getCurrentPages().at(-1);
  if (!top) return null;
  const screen = top.screen as { shareData?: ShareData } | undefined;
  const shareData = screen?.shareData ?? createShareData();
  return kind === 'chat'
    ? buildChatShare(top.route, shareData, storage)
    : buildTimelineShare(top.route, shareData, storage);
}

/** Share to the timeline: the same title and picture, the referral as a query text. */
export function buildTimelineShare(route: string, shareData: ShareData, storage: KeyValueStorage): TimelineShare {
  const { query, title, imageUrl } = common(route, shareData, storage);
  return { title, imageUrl, query };
}
