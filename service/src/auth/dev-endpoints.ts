import type { FastifyInstance } from 'fastify';
import type { DevSmsOutbox, DevWechat } from './gateways';

/**
 * Development only: the last SMS code sent to a phone (for the dev notice and the journeys) and
 * WeChat's authorisation page, played by the service. A production service has neither. `app` is
 * the `/dev` scope (see dev-routes.ts).
 */
export function registerAccountStandIns(
  app: FastifyInstance,
  standIns: { outbox: DevSmsOutbox; wechat: DevWechat; now: () => number },
): void {
  app.get<{ Querystring: { phone?: string } }>('/sms/latest', async (request, reply) => {
    const entry = standIns.outbox.latest(String(request.query.phone ?? ''));
    if (!entry) return reply.code(404).send({ error: 'no code sent to this phone' });
    return entry;
  });

  app.post<{ Body: { identity?: unknown } }>('/wechat/authorize', async (request, reply) => {
    const granted = standIns.wechat.authorize(String(request.body?.identity ?? ''), standIns.now());
    if (!granted) return reply.code(403).send({ error: 'unknown identity' });
    return { openid: granted.openId, unionid: granted.unionId, code: granted.code };
  });
}
