import type { Database, Queryable } from '../db/database';
import { OrderStatus } from './order-status';

/**
 * The accounts: users, their profiles and the WeChat account bound to each. The phone and the
 * WeChat ids are unique keys, so parallel registrations and bindings meet in the database.
 */

export interface AccountRow {
  id: number;
  phone: string;
  password_hash: string | null;
  nickname: string;
  avatar_url: string;
  // Null while the account has no profile row yet.
  name: string | null;
  card_no: string | null;
  gender: string | null;
  birth: string | null;
  location: string | null;
  summary: string | null;
}

/** The account with its profile. */
export const accountOf = (db: Queryable, userId: number) =>
  db.get<AccountRow>(
    `SELECT u.id, u.phone, u.password_hash, u.nickname, u.avatar_url, p.name, p.card_no, p.gender, p.birth,
       p.location, p.summary
     FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    [userId],
  );

export async function accountExists(db: Queryable, userId: number): Promise<boolean> {
  return (await db.value<number>('SELECT id FROM users WHERE id = ?', [userId])) !== undefined;
}

/** The account of a phone, or undefined. */
export async function accountIdOfPhone(db: Queryable, phone: string): Promise<number | undefined> {
  const id = await db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]);
  return id === undefined ? undefined : Number(id);
}

export const phoneOf = (db: Queryable, userId: number) =>
  db.value<string>('SELECT phone FROM users WHERE id = ?', [userId]);

/** The account's phone, and its password's hash (null for an account without a password). */
export const loginOf = (db: Queryable, by: { userId: number } | { phone: string }) =>
  'userId' in by
    ? db.get<{ id: number; phone: string; password_hash: string | null }>(
        'SELECT id, phone, password_hash FROM users WHERE id = ?',
        [by.userId],
      )
    : db.get<{ id: number; phone: string; password_hash: string | null }>(
        'SELECT id, phone, password_hash FROM users WHERE phone = ?',
        [by.phone],
      );

/** An account without a password, with its profile; a phone registered already throws a unique violation. */
export async function registerAccount(
  db: Database,
  account: { phone: string; createdAt: string; referrer: number | null; source: string },
): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO users (phone, password_hash, nickname, avatar_url, gmt_create) VALUES (?, NULL, '', '', ?)`,
      [account.phone, account.createdAt],
    );
    const id = Number(await tx.value<number>('SELECT id FROM users WHERE phone = ?', [account.phone]));
    await tx.run('INSERT INTO user_profiles (user_id, referrer_user_id, referral_source) VALUES (?, ?, ?)', [
      id,
      account.referrer,
      account.source,
    ]);
    return id;
  });
}

export async function setPasswordHash(db: Queryable, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
}

/**
 * Moves the account from `from` to a new phone; false when its phone is no longer `from`. A phone
 * another account holds throws a unique violation.
 */
export async function movePhone(db: Queryable, userId: number, from: string, to: string): Promise<boolean> {
  const { changes } = await db.run('UPDATE users SET phone = ? WHERE id = ? AND phone = ?', [to, userId, from]);
  return changes > 0;
}

/** One field of the account (`users`) or of its profile (`user_profiles`), as kept. */
export type AccountFieldChange =
  | { table: 'users'; column: 'nickname' | 'avatar_url'; value: string }
  | {
      table: 'user_profiles';
      column: 'name' | 'card_no' | 'gender' | 'birth' | 'location' | 'summary';
      value: string;
    };

export async function saveAccountField(db: Queryable, userId: number, change: AccountFieldChange): Promise<void> {
  if (change.table === 'users') {
    await db.run(`UPDATE users SET ${change.column} = ? WHERE id = ?`, [change.value, userId]);
    return;
  }
  // An account made before profiles existed has no row yet. The card number is the account's own
  // word about itself: another account's same number neither blocks it nor is revealed by it.
  await db.run(
    `INSERT INTO user_profiles (user_id, ${change.column}) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET ${change.column} = excluded.${change.column}`,
    [userId, change.value],
  );
}

/** The account's phone and its profile's legal name and card number (null where not given). */
export const identityOf = (db: Queryable, userId: number) =>
  db.get<{ phone: string; name: string | null; cardNo: string | null }>(
    `SELECT u.phone, p.name, p.card_no AS "cardNo" FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id
     WHERE u.id = ?`,
    [userId],
  );

// WeChat.

/** The WeChat official account's openid of the user's binding, or undefined when none is bound. */
export const openIdOf = (db: Queryable, userId: number) =>
  db.value<string>('SELECT open_id FROM wechat_bindings WHERE user_id = ?', [userId]);

/** The union id of the WeChat bound to the account, or undefined. */
export const boundUnionIdOf = (db: Queryable, userId: number) =>
  db.value<string>('SELECT union_id FROM wechat_bindings WHERE user_id = ?', [userId]);

/** The account a WeChat (by its union id, or its open id) is bound to, or undefined. */
export async function accountOfWechat(
  db: Queryable,
  ids: { unionId: string; openId?: string },
): Promise<number | undefined> {
  const id =
    ids.openId === undefined
      ? await db.value<number>('SELECT user_id FROM wechat_bindings WHERE union_id = ?', [ids.unionId])
      : await db.value<number>('SELECT user_id FROM wechat_bindings WHERE union_id = ? OR open_id = ?', [
          ids.unionId,
          ids.openId,
        ]);
  return id === undefined ? undefined : Number(id);
}

/** Binds a WeChat to the account; one bound elsewhere, or a second one here, throws a unique violation. */
export async function bindWechat(
  db: Queryable,
  binding: { userId: number; openId: string; unionId: string; boundAt: number },
): Promise<void> {
  await db.run('INSERT INTO wechat_bindings (user_id, open_id, union_id, bound_at) VALUES (?, ?, ?, ?)', [
    binding.userId,
    binding.openId,
    binding.unionId,
    binding.boundAt,
  ]);
}

/** Unbinds the account's WeChat, or with `boundAfter` only one bound after that moment. */
export async function unbindWechat(db: Queryable, userId: number, boundAfter?: number): Promise<void> {
  if (boundAfter === undefined) await db.run('DELETE FROM wechat_bindings WHERE user_id = ?', [userId]);
  else await db.run('DELETE FROM wechat_bindings WHERE user_id = ? AND bound_at > ?', [userId, boundAfter]);
}

// Closing an account.

/** The placeholder a closed account keeps in place of its phone: unique, and never a phone number. */
export const closedPhone = (userId: number) => `closed:${userId}`;

/** Orders that still need the account: money or a stay on its way. */
const OPEN_ORDER_STATUSES = [
  OrderStatus.UNPAID,
  OrderStatus.REFUNDING,
  OrderStatus.WAIT_CHECKIN,
  OrderStatus.STAYING,
] as const;

/** What goes with the account; the orders and reviews stay for the books, without a name. */
const REMOVED_WITH_ACCOUNT = [
  'sessions',
  'user_profiles',
  'wechat_bindings',
  'trips',
  'messages',
  'favorites',
  'uploads',
] as const;

/**
 * Marks the account closed: its phone becomes the placeholder and its password, nickname and
 * avatar go. False when it was closed already: a second closing at the same moment stops here.
 */
export async function claimClosing(tx: Queryable, userId: number): Promise<boolean> {
  const { changes } = await tx.run(
    "UPDATE users SET phone = ?, password_hash = NULL, nickname = '', avatar_url = '' WHERE id = ? AND phone <> ?",
    [closedPhone(userId), userId, closedPhone(userId)],
  );
  return changes > 0;
}

/** How many of the account's orders still need it (unpaid, refunding, waiting for check-in, staying). */
export async function openOrderCountOf(tx: Queryable, userId: number): Promise<number> {
  return Number(
    await tx.value<number>(
      `SELECT count(*) FROM orders WHERE user_id = ? AND status IN (${OPEN_ORDER_STATUSES.join(', ')})`,
      [userId],
    ),
  );
}

/**
 * Removes what goes with a closed account. Kept for the books: the orders (without their remark)
 * and their payments, with the travellers named on them reduced to a placeholder; the reviews,
 * without their pictures and no longer tied to a name.
 */
export async function removeAccountData(tx: Queryable, userId: number): Promise<void> {
  await tx.run("UPDATE appraisals SET image_urls = '[]' WHERE user_id = ?", [userId]);
  await tx.run("UPDATE orders SET remark = '' WHERE user_id = ?", [userId]);
  // Travellers named on an order stay as placeholders (the order keeps its guests' count); the
  // others go. The placeholder card number keeps the per-account unique index.
  await tx.run(
    `UPDATE travellers SET name = '已注销', phone = '', card_no = 'closed:' || CAST(id AS TEXT)
     WHERE user_id = ? AND (EXISTS (SELECT 1 FROM order_travellers ot WHERE ot.traveller_id = travellers.id)
       OR EXISTS (SELECT 1 FROM checkin_travellers ct WHERE ct.traveller_id = travellers.id))`,
    [userId],
  );
  await tx.run("DELETE FROM travellers WHERE user_id = ? AND card_no NOT LIKE 'closed:%'", [userId]);
  for (const table of REMOVED_WITH_ACCOUNT) await tx.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
}

/** Everything kept about the person, table by table, for the record they take away. */
export async function everythingAbout(db: Queryable, userId: number) {
  const [account, travellers, orders, trips, reviews, favorites] = await Promise.all([
    db.get<Record<string, string | null>>(
      `SELECT u.phone, u.nickname, u.gmt_create AS "registeredAt", p.name, p.card_no AS "cardNo", p.gender, p.birth,
         p.location, p.summary, (SELECT count(*) FROM wechat_bindings w WHERE w.user_id = u.id) AS wechat
       FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE u.id = ?`,
      [userId],
    ),
    db.all<{ name: string; phone: string; cardNo: string; addedAt: string }>(
      `SELECT name, phone, card_no AS "cardNo", gmt_create AS "addedAt" FROM travellers
       WHERE user_id = ? AND status = 1 ORDER BY id`,
      [userId],
    ),
    db.all<Record<string, string | number | null>>(
      `SELECT o.order_no AS "orderNo", h.name AS lodging, o.start_day AS "startDay", o.end_day AS "endDay",
         o.plan_days AS nights, o.plan_num AS units, o.plan_total_amount AS total, o.plan_pay_amount AS paid,
         o.refund_amount AS refunded, o.status, o.remark, o.gmt_create AS "createdAt"
       FROM orders o JOIN housings h ON h.id = o.housing_id WHERE o.user_id = ? ORDER BY o.id`,
      [userId],
    ),
    db.all<Record<string, string>>(
      `SELECT o.order_no AS "orderNo", h.name AS lodging, o.start_day AS "startDay", o.end_day AS "endDay",
         t.source, t.gmt_create AS "addedAt"
       FROM trips t JOIN orders o ON o.id = t.order_id JOIN housings h ON h.id = o.housing_id
       WHERE t.user_id = ? ORDER BY t.id`,
      [userId],
    ),
    db.all<{ lodging: string; score: number; content: string; writtenAt: string }>(
      `SELECT h.name AS lodging, a.score, a.content, a.gmt_create AS "writtenAt"
       FROM appraisals a JOIN housings h ON h.id = a.housing_id WHERE a.user_id = ? ORDER BY a.id`,
      [userId],
    ),
    db.all<{ lodging: string }>(
      `SELECT h.name AS lodging FROM favorites f JOIN housings h ON h.id = f.housing_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC`,
      [userId],
    ),
  ]);
  return { account, travellers, orders, trips, reviews, favorites };
}
