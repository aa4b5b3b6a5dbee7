import type { FastifyInstance } from 'fastify';
import { registerAccountStandIns } from './auth/dev-endpoints';
import type { AccountGateways } from './auth/gateways';
import { registerNightStandIn } from './bookings/availability';
import { registerPaymentStandIns } from './bookings/payment-stand-ins';
import type { WxPayMerchant } from './bookings/wxpay';
import type { Database } from './db/database';
import type { SmsFake } from './sms/fake/sms-fake';

export interface DevRouteDeps {
  db: Database;
  now: () => number;
  accounts: AccountGateways;
  /** The SMS fake the development service sends through, whose outbox the code bar reads. */
  smsFake: SmsFake | null;
  merchant: WxPayMerchant;
}

/**
 * Development only: the stand-ins' endpoints, all under `/dev`. A production service registers
 * none of them. Their answers change with every call (a code sent, an order paid), so none is kept.
 */
export async function registerDevRoutes(app: FastifyInstance, deps: DevRouteDeps): Promise<void> {
  const { db, now, accounts, smsFake, merchant } = deps;
  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // The SMS fake's outbox, and WeChat, which the service plays.
      if (accounts.devWechat) registerAccountStandIns(dev, { smsFake, wechat: accounts.devWechat, now });
      // Nights a landlord closed, set by hand.
      registerNightStandIn(dev, { db });
      // WeChat Pay's side of a payment, and an order moved past its deadline.
      registerPaymentStandIns(dev, { db, merchant, now });
    },
    { prefix: '/dev' },
  );
}
