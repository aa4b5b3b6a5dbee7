import type { Queryable } from '../db/database';
import { addMessage } from '../repositories/messages';
import { chinaTimeText } from '@shared/china-time';

/** The kinds of site message: 1 announcement, 2 review, 3 upgrade, 4 order news, 5 tips. */
export const MessageType = {
  ANNOUNCEMENT: 1,
  REVIEW: 2,
  UPGRADE: 3,
  ORDER: 4,
  TIPS: 5,
  /** Anything else: the app shows its generic icon. */
  OTHER: 6,
} as const;

export interface SiteMessage {
  userId: number;
  type: (typeof MessageType)[keyof typeof MessageType];
  title: string;
  content: string;
  /** An app page with its query, or '' for a message that leads nowhere. */
  path?: string;
}

/** Writes one unread message, inside the caller's transaction when it has one. */
export async function addSiteMessage(db: Queryable, message: SiteMessage, now: number): Promise<void> {
  await addMessage(db, { ...message, path: message.path ?? '', createdAt: chinaTimeText(now) });
}
