/*
 * Registers three POST routes that push an order to its next status from outside the guest's own
 * requests. Each handler takes the time once, then does its reads and writes inside one
 * transaction, which gives null or false when no order is in the status the step starts from; the
 * reply is built after the transaction ends. Check-in has no order id to go by and finds its order
 * by signature, while checkout and refund take the id from the body and also leave the user a
 * message.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { chinaTimeText } from '../china-time';
import type { Database } from '../db/database';
import { signatureMatches } from '../protocol/sign';
import { PagePaths, pageUrl } from '../../../src/common/page-paths';
import { moneyFormatter } from '../../../src/common/utils/formatters';
import { OrderStatus } from './order-status';
import { addSiteMessage, MessageType } from './site-messages';

/**
 * Development only: what happens outside this app after a booking. The landlord's front desk
 * scans the guest's check-in QR code and later checks the guests out; WeChat Pay reports that a
 * refund went through. A production service has none of these addresses.
 *
 *   POST /dev/desk/checkin {qrText, roomCode?}  waiting order of that QR text → staying  → {orderId}
 *   POST /dev/desk/checkout {orderId}           staying → waiting for appraisal          → {orderId}
 *   POST /dev/refund/complete {orderId}         refunding → refunded, at once            → {orderId}
 */
export function registerFrontDeskStandIn(
  app: FastifyInstance,
  deps: { db: Database; signKey: string; now: () => number },
): void {
  const { db, signKey, now } = deps;

  const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });
  // Takes a field from an untyped body without throwing: 42 and "42" both give "42", while a
  // missing body, a missing field or a value of another type gives an empty string.
  const text = (body: unknown, field: string): string => {
    const value = (body as Record<string, unknown> | null | undefined)?.[field];
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  };
  // Accepts up to 16 digits with no leading zero. Anything else, such as "012" or "-3", becomes 0,
  // which goes into the same status query as a real id and needs no refusal of its own.
  const orderIdOf = (body: unknown) => {
    const id = text(body, 'orderId');
    return /^[1-9]\d{0,15}$/.test(id) ? Number(id) : 0;
  };

  app.post('/dev/desk/checkin', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const qrText = text(request.body, 'qrText');
    // A missing or blank room code falls back to 101, so the check-in row gets a non-empty code.
    const roomCode = text(request.body, 'roomCode').trim() || '101';
    // Text that is not 64 lowercase hex digits cannot equal a signature, so it is refused before
    // the search through the waiting orders.
    if (!/^[0-9a-f]{64}$/.test(qrText)) return refuse(reply, 400, 'not a check-in code');
    if (roomCode.length > 20) return refuse(reply, 400, 'room code too long');
    const at = now();
    const result = await db.transaction(async (tx) => {
      // The code is the orderer's phone and the trip code signed with the app's key: the desk finds
      // the waiting order it was made from.
      const waiting = await tx.all<{ id: number; phone: string; barCode: string }>(
        `SELECT o.id, u.phone, o.bar_code AS "barCode" FROM orders o JOIN users u ON u.id = o.user_id
         WHERE o.status = ?`,
        [OrderStatus.WAIT_CHECKIN],
      );
      // The signature cannot be turned back into a phone and trip code, so it is tried against
      // each waiting order until one matches. The work grows with the number of waiting orders.
      const order = waiting.find((o) => signatureMatches(`${o.phone};${o.barCode}`, qrText, signKey));
      if (!order) return null;
      // Once: a code already used finds its order staying, no longer waiting.
      const { changes } = await tx.run('UPDATE orders SET status = ?, gmt_real_start = ? WHERE id = ? AND status = ?', [
        OrderStatus.STAYING,
        chinaTimeText(at),
        order.id,
        OrderStatus.WAIT_CHECKIN,
      ]);
      // No changed row means that the order left the waiting status after it was read. Stopping
      // here prevents a second check-in row for the same stay.
      if (changes !== 1) return null;
      // Status 1 marks the check-in as open; checkout finds it by that value and sets it to 0.
      const checkinId = await tx.value<number>(
        'INSERT INTO checkins (order_id, room_code, status, gmt_real_start) VALUES (?, ?, 1, ?) RETURNING id',
        [order.id, roomCode, chinaTimeText(at)],
      );
      // The guests named on the order are the ones who arrive.
      await tx.run(
        `INSERT INTO checkin_travellers (checkin_id, traveller_id)
         SELECT CAST(? AS INTEGER), traveller_id FROM order_travellers WHERE order_id = ? AND kind = 'plan'`,
        [Number(checkinId), order.id],
      );
      // The planned rows stay and are copied as real ones, so the order keeps both who was
      // expected and who came. A guest already recorded as real is skipped.
      await tx.run(
        `INSERT INTO order_travellers (order_id, traveller_id, kind)
         SELECT order_id, traveller_id, 'real' FROM order_travellers WHERE order_id = ? AND kind = 'plan'
         ON CONFLICT DO NOTHING`,
        [order.id],
      );
      // Must follow the copy above, since it counts the real rows: two planned guests and no
      // earlier real ones give 2.
      await tx.run(
        `UPDATE orders SET real_checkin_num =
           (SELECT count(*) FROM order_travellers WHERE order_id = ? AND kind = 'real') WHERE id = ?`,
        [order.id, order.id],
      );
      return order.id;
    });
    if (result === null) return refuse(reply, 404, 'no order waits for this code');
    return { orderId: result };
  });

  app.post('/dev/desk/checkout', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const orderId = orderIdOf(request.body);
    const at = now();
    const done = await db.transaction(async (tx) => {
      // An unknown id and an order in another status both give no row here, so the caller gets the
      // same 409 for either.
      const order = await tx.get<{ userId: number; orderNo: string }>(
        'SELECT user_id AS "userId", order_no AS "orderNo" FROM orders WHERE id = ? AND status = ?',
        [orderId, OrderStatus.STAYING],
      );
      if (!order) return false;
      await tx.run('UPDATE orders SET status = ?, gmt_real_end = ? WHERE id = ?', [
        OrderStatus.WAIT_APPRAISAL,
        chinaTimeText(at),
        orderId,
      ]);
      // The status condition leaves check-ins that have already ended with their own end time.
      await tx.run('UPDATE checkins SET status = 0, gmt_real_end = ? WHERE order_id = ? AND status = 1', [
        chinaTimeText(at),
        orderId,
      ]);
      // Written through `tx`, so the invitation belongs to the same transaction as the status
      // change.
      await addSiteMessage(
        tx,
        {
          userId: order.userId,
          type: MessageType.ORDER,
          title: '邀请您评价',
          content: `您的订单${order.orderNo}已退房，欢迎为这次入住写下评价。`,
          path: pageUrl(PagePaths.orderAppraise, { orderId }),
        },
        at,
      );
      return true;
    });
    if (!done) return refuse(reply, 409, 'no such order staying');
    return { orderId };
  });

  app.post('/dev/refund/complete', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const orderId = orderIdOf(request.body);
    const at = now();
    const done = await db.transaction(async (tx) => {
      const order = await tx.get<{ userId: number; orderNo: string; refundAmount: number | null }>(
        `SELECT user_id AS "userId", order_no AS "orderNo", refund_amount AS "refundAmount"
         FROM orders WHERE id = ? AND status = ?`,
        [orderId, OrderStatus.REFUNDING],
      );
      if (!order) return false;
      const { changes } = await tx.run('UPDATE orders SET status = ?, gmt_refund = ? WHERE id = ? AND status = ?', [
        OrderStatus.REFUNDED,
        chinaTimeText(at),
        orderId,
        OrderStatus.REFUNDING,
      ]);
      // Leaves before the payment and the message are touched when the order is no longer
      // refunding, so one refund is announced once.
      if (changes !== 1) return false;
      // Touches just the payments marked paid; rows of this order in any other state stay as they
      // are.
      await tx.run("UPDATE payments SET status = 'refunded', gmt_refund = ? WHERE order_id = ? AND status = 'paid'", [
        chinaTimeText(at),
        orderId,
      ]);
      // The amount was read along with the order, and a null one is shown as zero.
      await addSiteMessage(
        tx,
        {
          userId: order.userId,
          type: MessageType.ORDER,
          title: '退款成功',
          content: `您的订单${order.orderNo}的退款￥${moneyFormatter(order.refundAmount ?? 0)}已原路退回微信支付。`,
          path: pageUrl(PagePaths.orderDetail, { orderId }),
        },
        at,
      );
      return true;
    });
    if (!done) return refuse(reply, 409, 'no such order refunding');
    return { orderId };
  });
}
