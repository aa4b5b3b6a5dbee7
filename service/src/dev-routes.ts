import type { FastifyInstance } from 'fastify';
import { registerAccountStandIns } from './auth/dev-endpoints';
import { registerNightStandIn } from './bookings/availability';
import { registerCashierStandIn, registerExpiryStandIn, type Reconciler } from './bookings/payment-reconcile';
import type { Database } from './db/database';
import { routeValidatorCompiler } from './protocol/params';
import type { SmsFake } from './sms/fake/sms-fake';

export interface DevRouteDeps {
  db: Database;
  now: () => number;
  /** The SMS fake the development service sends through, whose outbox the code bar reads. */
  smsFake: SmsFake | null;
  reconciler: Reconciler;
  /** The fake WeChat Pay the service talks to; null when it was given a merchant of its own. */
  fakeBaseUrl: string | null;
}

/**
 * Development only: the stand-ins' endpoints, all under `/dev`. A production service registers
 * none of them. Their answers change with every call (a code sent, an order paid), so none is kept.
 */
export async function registerDevRoutes(app: FastifyInstance, deps: DevRouteDeps): Promise<void> {
  const { db, now, smsFake, reconciler, fakeBaseUrl } = deps;
  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // Each route's body schema, checked as the service's own routes are (no conversion of kinds).
      dev.setValidatorCompiler(routeValidatorCompiler);
      // The SMS fake's outbox (WeChat is the local WeChat's own, see dev-fakes.ts).
      registerAccountStandIns(dev, { smsFake });
      // Nights a landlord closed, set by hand.
      registerNightStandIn(dev, { db });
      // An order moved past its deadline, and the JSAPI stand-in's way to the fake WeChat Pay.
      registerExpiryStandIn(dev, { db, now, reconciler });
      if (fakeBaseUrl) registerCashierStandIn(dev, fakeBaseUrl);
    },
    { prefix: '/dev' },
  );
}
