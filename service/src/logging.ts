import type { FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where a secret could stand in a logged object: it is written as "[redacted]". */
const SECRET_PATHS = [
  'req.headers.accesstoken',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.accesstoken',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
  'code',
];

interface RequestLike {
  method: string;
  url: string;
  ip: string;
}

/**
 * The service's logger: pino at the given level, each line of a request with its id (`reqId`).
 * A request is written as its method and path: a query may carry a phone number.
 */
export function serviceLogger(level: LogLevel, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: SECRET_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request: RequestLike) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}
