import type { Queryable } from '../db/database';

/**
 * The accounts: users, their profiles and the WeChat account bound to each.
 */

/** The WeChat official account's openid of the user's binding, or undefined when none is bound. */
export const openIdOf = (db: Queryable, userId: number) =>
  db.value<string>('SELECT open_id FROM wechat_bindings WHERE user_id = ?', [userId]);

/** The account's phone and its profile's legal name and card number (null where not given). */
export const identityOf = (db: Queryable, userId: number) =>
  db.get<{ phone: string; name: string | null; cardNo: string | null }>(
    `SELECT u.phone, p.name, p.card_no AS "cardNo" FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id
     WHERE u.id = ?`,
    [userId],
  );
