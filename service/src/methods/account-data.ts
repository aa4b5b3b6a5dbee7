import { basename } from 'node:path';
import { SmsBiz, verifySmsCode } from '../auth/sms';
import { isUniqueViolation, type Queryable } from '../db/database';
import { OrderStatus } from '../bookings/order-status';
import { statusDescOf } from '../bookings/order-view';
import { chinaTimeText } from '@shared/china-time';
import { badParam } from '../protocol/errors';
import { accountDataParams } from '@shared/methods/accounts';
import { maskPhone, maskCardNo } from '../travellers/masks';
import { declareGroup } from './types';
import { AccountMessages, requirePhone, userInfoAnswer } from './vyx-user';

export const ClosingMessages = {
  openOrders: '您还有未完成的订单（待付款、待入住、入住中或退款中），请在订单结束后再注销账号',
  noAccount: '账号不存在',
} as const;

/** Orders that still need the account: money or a stay on its way. */
const OPEN_ORDER_STATUSES = [
  OrderStatus.UNPAID,
  OrderStatus.REFUNDING,
  OrderStatus.WAIT_CHECKIN,
  OrderStatus.STAYING,
] as const;

/** The placeholder a closed account keeps in place of its phone: unique, and never a phone number. */
export const closedPhone = (userId: number) => `closed:${userId}`;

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
 * Closes the account inside one transaction. Kept, because bookkeeping must keep them: the orders
 * and their payments, with the travellers named on them reduced to a placeholder; the reviews,
 * without their pictures and no longer tied to a name. Removed: the profile, sessions, WeChat
 * binding, password, travellers on no order, trips, messages, favourites and uploads. The phone
 * is free to register afresh at once. Answers the stored names of the pictures to delete.
 */
async function closeAccount(tx: Queryable, userId: number): Promise<string[]> {
  // Marks the account first: a second closing at the same moment finds it closed and stops.
  const claimed = await tx.run(
    "UPDATE users SET phone = ?, password_hash = NULL, nickname = '', avatar_url = '' WHERE id = ? AND phone <> ?",
    [closedPhone(userId), userId, closedPhone(userId)],
  );
  if (claimed.changes === 0) return [];
  const open = await tx.value<number>(
    `SELECT count(*) FROM orders WHERE user_id = ? AND status IN (${OPEN_ORDER_STATUSES.join(', ')})`,
    [userId],
  );
  if (Number(open) > 0) throw badParam(ClosingMessages.openOrders);

  const uploads = await tx.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', [userId]);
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
  return uploads.map((u) => u.name);
}

const yuan = (fen: number | null) => (fen === null ? null : (Number(fen) / 100).toFixed(2));

/**
 * Everything the service keeps about the person, as one record to save. Card numbers stay masked
 * as on every screen: the file may end up anywhere, and the person knows their own numbers.
 */
async function accountData(db: Queryable, userId: number, now: number) {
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
  if (!account) throw badParam(ClosingMessages.noAccount);
  const { cardNo, wechat, ...profile } = account;
  return {
    exportedAt: chinaTimeText(now),
    account: { ...profile, cardNoMask: maskCardNo(cardNo), wechatBound: Number(wechat) > 0 },
    travellers: travellers.map(({ cardNo: card, phone, ...rest }) => ({
      ...rest,
      phoneMask: maskPhone(phone),
      cardNoMask: maskCardNo(card),
    })),
    orders: orders.map((o) => ({
      ...o,
      status: statusDescOf(Number(o.status)),
      total: yuan(o.total as number | null),
      paid: yuan(o.paid as number | null),
      refunded: yuan(o.refunded as number | null),
    })),
    trips,
    reviews,
    favorites: favorites.map((f) => f.lodging),
  };
}

/** `csmr.vyxUser`: the person's own data to take away, moving the account to a new phone, and closing it. */
export const accountDataMethods = declareGroup(accountDataParams, ({ db, pictures }) => ({
  exportMyData: {
    needsUser: true,
    run: ({ user, now }) => accountData(db, user!.id, now),
  },
  /**
   * Moves the account to a new phone: proved by a code to the current phone and one to the new.
   * The change is conditional on the phone it leaves, and the unique phone refuses a number that
   * another account took meanwhile. Answers the account as every account answer does.
   */
  changePhone: {
    needsUser: true,
    async run({ params, user, token, now }) {
      const phone = await db.value<string>('SELECT phone FROM users WHERE id = ?', [user!.id]);
      if (phone === undefined) throw badParam(ClosingMessages.noAccount);
      const newPhone = requirePhone(params.newPhone ?? '');
      if (newPhone === phone) throw badParam(AccountMessages.samePhone);
      await verifySmsCode(db, {
        phone,
        bizType: SmsBiz.changePhoneOld,
        smsKey: params.oldSmsKey,
        code: params.oldSmsCode,
        now,
      });
      await verifySmsCode(db, {
        phone: newPhone,
        bizType: SmsBiz.changePhoneNew,
        smsKey: params.newSmsKey,
        code: params.newSmsCode,
        now,
      });
      try {
        const { changes } = await db.run('UPDATE users SET phone = ? WHERE id = ? AND phone = ?', [
          newPhone,
          user!.id,
          phone,
        ]);
        if (changes === 0) throw badParam(ClosingMessages.noAccount);
      } catch (err) {
        if (isUniqueViolation(err)) throw badParam(AccountMessages.phoneTaken);
        throw err;
      }
      return userInfoAnswer(db, user!.id, token);
    },
  },
  closeAccount: {
    needsUser: true,
    async run({ params, user, now }) {
      const phone = await db.value<string>('SELECT phone FROM users WHERE id = ?', [user!.id]);
      if (phone === undefined) throw badParam(ClosingMessages.noAccount);
      await verifySmsCode(db, {
        phone,
        bizType: SmsBiz.closeAccount,
        smsKey: params.smsKey,
        code: params.smsCode,
        now,
      });
      const removed = await db.transaction((tx) => closeAccount(tx, user!.id));
      // After the commit: a picture removed for a closing that then failed would be lost.
      await Promise.all(removed.map((name) => pictures.remove(basename(name))));
      return true;
    },
  },
}));
