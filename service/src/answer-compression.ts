import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

const encodings = new Negotiator({ supportedValues: ['br', 'gzip'] });

/** The best encoding the browser takes of those the service sends, or null for none. */
export function negotiateEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const encoding = encodings.negotiate(acceptEncoding ?? '');
  return encoding === 'br' || encoding === 'gzip' ? encoding : null;
}

/** Below this, an answer fits a packet or two and compressing it only costs time. */
export const COMPRESS_FROM_BYTES = 1024;

const compressors = {
  // A fast brotli level: answers are compressed per request, not once like the built files.
  br: (body: Buffer) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body: Buffer) => promisify(gzip)(body, { level: 6 }),
};

/**
 * Compresses the text answers of every route in `scope` that the browser takes compressed (the
 * API's JSON: a page of lodgings is several KB), as the built files already are.
 */
export function registerAnswerCompression(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (!encoding || body.length < COMPRESS_FROM_BYTES) return payload;
    const compressed = await compressors[encoding](body);
    reply.header('content-encoding', encoding);
    return compressed;
  });
}
