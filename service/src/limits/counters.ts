import { CHINA_OFFSET_MS } from '@shared/china-time';
import type { Queryable } from '../db/database';

/** Rows of windows that ended this long ago are of no use to any limit. */
const KEEP_MS = 2 * 24 * 3600_000;
const PRUNE_EVERY_MS = 60_000;
const lastPruned = new WeakMap<Queryable, number>();

export interface Window {
  max: number;
  ms: number;
}

/**
 * Counts one hit of `key` in the fixed window that holds `now` (windows of a day start at China's
 * midnight), unless the window has `max` already: true when the hit was counted. One conditional
 * statement claims it, so parallel calls on any worker or machine sharing the database cannot pass
 * the limit together.
 */
export async function claimHit(db: Queryable, key: string, window: Window, now: number): Promise<boolean> {
  const { max, ms } = window;
  const windowStart = now - ((now + CHINA_OFFSET_MS) % ms);
  const { changes } = await db.run(
    `INSERT INTO rate_counts (key, window_start, hits) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_counts.window_start = excluded.window_start THEN rate_counts.hits + 1 ELSE 1 END,
       window_start = excluded.window_start
     WHERE rate_counts.window_start <> excluded.window_start OR rate_counts.hits < ?`,
    [key, windowStart, max],
  );
  if (now - (lastPruned.get(db) ?? 0) > PRUNE_EVERY_MS) {
    lastPruned.set(db, now);
    await db.run('DELETE FROM rate_counts WHERE window_start < ?', [now - KEEP_MS]);
  }
  return changes > 0;
}
