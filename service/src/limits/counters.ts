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

const windowStartOf = ({ ms }: Window, now: number) => now - ((now + CHINA_OFFSET_MS) % ms);

/**
 * Counts `count` hits of `key` in the fixed window that holds `now` (windows of a day start at
 * China's midnight), unless they would take the window past `max`: true when they were counted.
 * One conditional statement claims them, so parallel calls on any worker or machine sharing the
 * database cannot pass the limit together.
 */
async function claimHits(db: Queryable, key: string, window: Window, now: number, count: number): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO rate_counts (key, window_start, hits) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_counts.window_start = excluded.window_start
         THEN rate_counts.hits + excluded.hits ELSE excluded.hits END,
       window_start = excluded.window_start
     WHERE rate_counts.window_start <> excluded.window_start OR rate_counts.hits + excluded.hits <= ?`,
    [key, windowStartOf(window, now), count, window.max],
  );
  if (now - (lastPruned.get(db) ?? 0) > PRUNE_EVERY_MS) {
    lastPruned.set(db, now);
    await db.run('DELETE FROM rate_counts WHERE window_start < ?', [now - KEEP_MS]);
    // The blocks of ended windows, of addresses that called no more.
    const held = leases.get(db);
    for (const [k, lease] of held ?? []) if (lease.ends <= now) held?.delete(k);
  }
  return changes > 0;
}

/** Counts one hit of `key` in its window unless the window has `max` already (see claimHits). */
export function claimHit(db: Queryable, key: string, window: Window, now: number): Promise<boolean> {
  return claimHits(db, key, window, now, 1);
}

/** Hits of one window this process holds, claimed in the database and not spent yet. */
interface Lease {
  windowStart: number;
  ends: number;
  left: number;
  /** The claim under way; calls of the key wait for it instead of claiming on their own. */
  claiming: Promise<void> | null;
  /** The window had no room for a whole block: hits are claimed one at a time until it ends. */
  full: boolean;
}
const leases = new WeakMap<Queryable, Map<string, Lease>>();

/** A block is at most this many hits, and a twentieth of the limit, so little of it goes unspent. */
const LEASE_HITS = 20;

/**
 * `claimHit` for a limit counted on every call: the process claims a block of the window's hits
 * with one statement and spends it call by call, so the database sees one write per block, not
 * per call. The hits granted to all processes together still never pass `max`; a block a process
 * has not spent when the window ends makes the limit that much stricter for the key, never looser.
 */
export async function claimLeasedHit(db: Queryable, key: string, window: Window, now: number): Promise<boolean> {
  const block = Math.min(LEASE_HITS, Math.floor(window.max / 20));
  if (block <= 1) return claimHit(db, key, window, now);
  let held = leases.get(db);
  if (!held) leases.set(db, (held = new Map()));
  const windowStart = windowStartOf(window, now);
  for (;;) {
    let lease = held.get(key);
    if (lease && lease.windowStart > windowStart) return claimHit(db, key, window, now);
    if (!lease || lease.windowStart < windowStart) {
      lease = { windowStart, ends: windowStart + window.ms, left: 0, claiming: null, full: false };
      held.set(key, lease);
    }
    if (lease.left > 0) {
      lease.left--;
      return true;
    }
    if (lease.full) return claimHit(db, key, window, now);
    if (lease.claiming) {
      await lease.claiming;
      continue;
    }
    const claimed = lease;
    claimed.claiming = (async () => {
      if (await claimHits(db, key, window, now, block)) claimed.left += block;
      else claimed.full = true;
    })().finally(() => {
      claimed.claiming = null;
    });
    await claimed.claiming;
  }
}
