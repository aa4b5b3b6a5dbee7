import type { FastifyInstance } from 'fastify';
import type { SmsFake } from '../sms/fake/sms-fake';
import type { DevWechat } from './gateways';

/**
 * Development only: the newest SMS the SMS fake took for a phone, with its code (for the dev code
 * bar and the journeys), and WeChat's authorisation page, played by the service. A production
 * service has neither. `app` is the `/dev` scope (see dev-routes.ts).
 */
export function registerAccountStandIns(
  app: FastifyInstance,
  standIns: { smsFake: SmsFake | null; wechat: DevWechat; now: () => number },
): void {
  const { smsFake } = standIns;
  if (smsFake) {
    app.get<{ Querystring: { phone?: string } }>('/sms/latest', async (request, reply) => {
      const sms = smsFake.latest(String(request.query.phone ?? ''));
      if (!sms) return reply.code(404).send({ error: 'no SMS sent to this phone' });
      // The templates' first parameter is the code.
      return {
        phone: sms.phone.replace(/^\+86/, ''),
        code: sms.params[0] ?? '',
        templateId: sms.templateId,
        receivedAt: sms.receivedAt,
      };
    });
  }

  app.post<{ Body: { identity?: unknown } }>('/wechat/authorize', async (request, reply) => {
    const granted = standIns.wechat.authorize(String(request.body?.identity ?? ''), standIns.now());
    if (!granted) return reply.code(403).send({ error: 'unknown identity' });
    return { openid: granted.openId, unionid: granted.unionId, code: granted.code };
  });
}
