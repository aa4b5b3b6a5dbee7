import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { SmsFake } from '../sms/fake/sms-fake';

/**
 * Development only: the newest SMS the SMS fake took for a phone, with its code (for the dev code
 * bar and the journeys). A production service has none. `app` is the `/dev` scope (see
 * dev-routes.ts).
 */
export function registerAccountStandIns(app: FastifyInstance, standIns: { smsFake: SmsFake | null }): void {
  const { smsFake } = standIns;
  if (smsFake) {
    const schema = { querystring: Type.Object({ phone: Type.Optional(Type.String()) }) };
    app.get<{ Querystring: Static<typeof schema.querystring> }>('/sms/latest', { schema }, async (request, reply) => {
      const sms = smsFake.latest(request.query.phone ?? '');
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
}
