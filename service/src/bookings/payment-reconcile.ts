import { Type, type Static } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import type { WxPayClient } from '../wxpay/client';
import { expireOverdueOrders, moveUnpaidDeadline, overdueOrderIds, paymentStateOf } from '../repositories/orders';
import { hasPlacedPayment } from '../repositories/payments';
import { OrderStatus } from './order-status';
import { takePaidTransaction } from './payment-notice';
import { queryOpenRefunds, sendAskedRefunds } from './refunds';

/**
 * Notices get lost, so the service also asks WeChat Pay. Before an unpaid order is expired at
 * its deadline, and when the payment screen asks after WeChat said "ok", the order is queried: a
 * paid transaction found so pays the order exactly as its notice would; an unpaid one past the
 * deadline is closed at WeChat Pay first, so it can no longer be paid, and then expired.
 */
export interface Reconciler {
  /** Asks WeChat Pay about one unpaid order of the service's; answers true when it is paid now. */
  checkOrder(orderId: number): Promise<boolean>;
  /** One round of the scheduled job: overdue orders, refunds to send, refunds under way. */
  runRound(): Promise<void>;
  /** Starts the round every `intervalMs`; answers the stop. */
  start(intervalMs: number): () => void;
}

/** How many overdue orders one round settles; the next round takes the rest. */
const OVERDUE_PER_ROUND = 200;

export function createReconciler(deps: {
  db: Database;
  client: WxPayClient | null;
  now: () => number;
  log?: FastifyBaseLogger;
}): Reconciler {
  const { db, client, now } = deps;
  const warn = (message: string, err: unknown) => deps.log?.warn({ err }, message);

  async function checkOrder(orderId: number): Promise<boolean> {
    const order = await paymentStateOf(db, orderId);
    if (!order || order.status !== OrderStatus.UNPAID) return false;
    if (client) {
      // An order never placed at WeChat Pay has nothing to ask about.
      if (await hasPlacedPayment(db, orderId)) {
        const trx = await client.queryOrder(order.orderNo);
        if (trx?.trade_state === 'SUCCESS') {
          return (await db.transaction((tx) => takePaidTransaction(tx, client.config, trx, now()))) !== 'refunded';
        }
        if (order.expireAt > now()) return false;
        if (trx && trx.trade_state !== 'CLOSED') await client.closeOrder(order.orderNo);
      }
    }
    if (order.expireAt <= now()) await expireOverdueOrders(db, { orderId }, now());
    return false;
  }

  async function runRound(): Promise<void> {
    for (const id of await overdueOrderIds(db, now(), OVERDUE_PER_ROUND)) {
      try {
        await checkOrder(id);
      } catch (err) {
        // WeChat Pay not reached: the order stays unpaid until the next round asks again.
        warn(`order ${id} not reconciled`, err);
      }
    }
    if (client) {
      await sendAskedRefunds(db, client, now, {}, warn);
      await queryOpenRefunds(db, client, now, warn);
    }
  }

  function start(intervalMs: number): () => void {
    let running: Promise<void> | null = null;
    const tick = () => {
      running ??= runRound()
        .catch((err) => warn('reconciliation round failed', err))
        .finally(() => (running = null));
    };
    const timer = setInterval(tick, intervalMs);
    timer.unref();
    tick();
    return () => clearInterval(timer);
  }

  return { checkOrder, runRound, start };
}

/**
 * Development only: `POST /dev/order/expire` (`app` is the `/dev` scope, see dev-routes.ts) moves an unpaid order's deadline into the past and
 * runs what the job runs at a deadline (WeChat Pay asked, the order closed there and expired),
 * for the journeys of expired orders.
 */
const ExpireBody = Type.Object({ orderId: Type.Optional(Type.Union([Type.Integer(), Type.String()])) });

export function registerExpiryStandIn(
  app: FastifyInstance,
  deps: { db: Database; now: () => number; reconciler: Reconciler },
): void {
  const options = { schema: { body: ExpireBody }, attachValidation: true };
  app.post<{ Body: Static<typeof ExpireBody> }>('/order/expire', options, async (request, reply) => {
    // An id of no unpaid order, or of the wrong kind, is none: 404 either way.
    const value = request.validationError ? undefined : request.body.orderId;
    const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
    const orderId = typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
    const moved = orderId !== null && (await moveUnpaidDeadline(deps.db, orderId, deps.now() - 1000));
    if (!moved) return reply.code(404).send({ error: 'no unpaid order with this id' });
    const paid = await deps.reconciler.checkOrder(orderId);
    return { orderId, expired: !paid };
  });
}

/**
 * Development only: `POST /dev/wxpay/cashier` hands the signed JSAPI fields of the stand-in
 * bridge to the fake WeChat Pay's cashier (the page may not reach the fake's own port), which
 * checks the paySign, pays and posts its notice, as WeChat does.
 */
const field = () => Type.Optional(Type.String());
/** `getBrandWCPayRequest`'s fields as the page has them; the fake checks their signature. */
const CashierBody = Type.Object({
  appId: field(),
  timeStamp: field(),
  nonceStr: field(),
  package: field(),
  signType: field(),
  paySign: field(),
});

export function registerCashierStandIn(app: FastifyInstance, fakeBaseUrl: string): void {
  app.post('/wxpay/cashier', { schema: { body: CashierBody } }, async (request, reply) => {
    const response = await fetch(`${fakeBaseUrl}/__fake/cashier/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request.body ?? {}),
    });
    return reply.code(response.status).send(await response.json());
  });
}
