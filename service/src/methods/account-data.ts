import { basename } from 'node:path';
import { SmsBiz, verifySmsCode } from '../auth/sms';
import { isUniqueViolation, type Queryable } from '../db/database';
import { statusDescOf } from '../bookings/order-view';
import { chinaTimeText } from '@shared/china-time';
import {
  claimClosing,
  everythingAbout,
  movePhone,
  openOrderCountOf,
  phoneOf,
  removeAccountData,
} from '../repositories/accounts';
import { uploadNamesOf } from '../repositories/uploads';
import { badParam } from '../protocol/errors';
import { accountDataParams, type AccountData, type AccountDataAnswers } from '@shared/methods/accounts';
import { maskPhone, maskCardNo } from '../travellers/masks';
import { declareGroup } from './types';
import { AccountMessages, requirePhone, userInfoAnswer } from './vyx-user';

export const ClosingMessages = {
  openOrders: '您还有未完成的订单（待付款、待入住、入住中或退款中），请在订单结束后再注销账号',
  noAccount: '账号不存在',
} as const;

export { closedPhone } from '../repositories/accounts';

/**
 * Closes the account inside one transaction. Kept, because bookkeeping must keep them: the orders
 * and their payments, with the travellers named on them reduced to a placeholder; the reviews,
 * without their pictures and no longer tied to a name. Removed: the profile, sessions, WeChat
 * binding, password, travellers on no order, trips, messages, favourites and uploads. The phone
 * is free to register afresh at once. Answers the stored names of the pictures to delete.
 */
async function closeAccount(tx: Queryable, userId: number): Promise<string[]> {
  if (!(await claimClosing(tx, userId))) return [];
  if ((await openOrderCountOf(tx, userId)) > 0) throw badParam(ClosingMessages.openOrders);
  const uploads = await uploadNamesOf(tx, userId);
  await removeAccountData(tx, userId);
  return uploads;
}

const yuan = (fen: number | null) => (fen === null ? null : (Number(fen) / 100).toFixed(2));

/**
 * Everything the service keeps about the person, as one record to save. Card numbers stay masked
 * as on every screen: the file may end up anywhere, and the person knows their own numbers.
 */
async function accountData(db: Queryable, userId: number, now: number): Promise<AccountData> {
  const { account, travellers, orders, trips, reviews, favorites } = await everythingAbout(db, userId);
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
export const accountDataMethods = declareGroup<typeof accountDataParams, AccountDataAnswers>(
  accountDataParams,
  ({ db, pictures }) => ({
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
        const phone = await phoneOf(db, user!.id);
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
          if (!(await movePhone(db, user!.id, phone, newPhone))) throw badParam(ClosingMessages.noAccount);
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
        const phone = await phoneOf(db, user!.id);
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
  }),
);
