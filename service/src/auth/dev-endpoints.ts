import type { FastifyInstance } from 'fastify';
import type { DevSmsOutbox } from './gateways';

/**
 * Development only: the last SMS code sent to a phone (for the dev notice and the journeys). A
 * production service has none. `app` is the `/dev` scope (see dev-routes.ts).
 */
export function registerAccountStandIns(app: FastifyInstance, standIns: { outbox: DevSmsOutbox }): void {
  app.get<{ Querystring: { phone?: string } }>('/sms/latest', async (request, reply) => {
    const entry = standIns.outbox.latest(String(request.query.phone ?? ''));
    if (!entry) return reply.code(404).send({ error: 'no code sent to this phone' });
    return entry;
  });
}
