import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Errno } from './errors';

interface Refusal {
  msg: string;
  fields: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the service refused the request, logged once when the answer has gone. */
    refusal: Refusal | null;
  }
}

/**
 * Names why a request is refused, in place of the plain line the answer would get: the first
 * reason given is the one logged.
 */
export function noteRefusal(request: FastifyRequest, msg: string, fields: Record<string, unknown>): void {
  request.refusal ??= { msg, fields };
}

/** An answer of the frame (or the upload) that refuses the call: its code and message, or null. */
function refusedAnswer(payload: unknown): { errno: number; errmsg: unknown } | null {
  if (typeof payload !== 'object' || payload === null || !('errno' in payload)) return null;
  const { errno, errmsg } = payload as { errno: unknown; errmsg: unknown };
  return typeof errno === 'number' && errno !== Errno.ok && errno !== Errno.internal ? { errno, errmsg } : null;
}

/**
 * One line at warn for each refused request: a call answered with an error code, or an HTTP answer
 * of 4xx (but that of an unknown address). Failures of the service itself are logged at error where they happen.
 * Only the code and the service's own message are written, never what the caller sent.
 */
export function registerRefusalLog(app: FastifyInstance): void {
  app.decorateRequest('refusal', null);
  app.addHook('preSerialization', async (request, reply, payload) => {
    const refused = refusedAnswer(payload);
    if (refused) noteRefusal(request, 'call refused', refused);
    // The desk's and the stand-ins' refusals say why in `error`.
    const error = (payload as { error?: unknown } | null)?.error;
    if (!request.is404 && reply.statusCode >= 400 && reply.statusCode < 500 && typeof error === 'string') {
      noteRefusal(request, 'request refused', { statusCode: reply.statusCode, error });
    }
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (!request.refusal && !request.is404 && status >= 400 && status < 500) {
      noteRefusal(request, 'request refused', { statusCode: status });
    }
    if (request.refusal) request.log.warn(request.refusal.fields, request.refusal.msg);
  });
}
