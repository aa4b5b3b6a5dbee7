import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/database';
import type { Method, MethodGroup, SessionLookup } from './method';
import { encryptData } from './crypto';
import {
  Errno,
  INTERNAL_MESSAGE,
  LOGIN_NEEDED_MESSAGE,
  ServiceError,
  badParam,
  echoed,
  type ErrnoValue,
} from './errors';
import { checkParams, readForm } from './params';
import { frameParams } from '@shared/call-params';
import { claimLeasedHit } from '../limits/counters';
import { TOO_FREQUENT } from '../limits/limits';
import { signatureMatches } from './sign';

export interface Answer {
  errno: ErrnoValue;
  errmsg: string;
  data: unknown;
  encrypted: boolean;
}

/** How far `_t` may be from the service clock, either way. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;

export interface FrameOptions {
  groups: ReadonlyMap<string, MethodGroup>;
  sessions: SessionLookup;
  signKey: string;
  aesKey: string;
  aesIv: string;
  now: () => number;
  db: Queryable;
  /** Calls per client address and minute. */
  requestsPerMinute: number;
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

function findMethod(groups: ReadonlyMap<string, MethodGroup>, group: string, method: string): Method {
  const table = groups.get(group);
  // Own properties only: `_mt=constructor` must not reach Object.prototype.
  const found = table && Object.hasOwn(table, method) ? table[method] : undefined;
  if (!found) throw new ServiceError(Errno.unknownMethod, `未知的接口：${echoed(group)}/${echoed(method)}`);
  return found;
}

function failure(errno: ErrnoValue, errmsg: string): Answer {
  return { errno, errmsg, data: null, encrypted: false };
}

/** Registers `POST /m.api`: the signed, optionally encrypted call frame shared with the app. */
export function registerFrame(app: FastifyInstance, options: FrameOptions): void {
  const { groups, sessions, signKey, aesKey, aesIv, now, db, requestsPerMinute } = options;

  async function run(request: FastifyRequest, at: number): Promise<unknown> {
    if (!(await withinRequestRate(db, request.ip, requestsPerMinute, at))) {
      throw badParam(TOO_FREQUENT);
    }
    const form = readForm(request.body);
    const { _gp: group, _mt: method, _t: t, _sign: sign } = checkParams(frameParams, form);
    if (!signatureMatches(`${group}:${method}:${t}`, sign, signKey)) {
      throw new ServiceError(Errno.badSignature, '签名校验失败');
    }
    if (!/^\d{1,16}$/.test(t)) throw badParam('参数格式错误：_t 应为毫秒时间戳');
    if (Math.abs(at - Number(t)) > TIMESTAMP_WINDOW_MS) {
      throw new ServiceError(Errno.staleTimestamp, '请求已过期，请校准手机时间后重试');
    }
    const target = findMethod(groups, group, method);
    const token = headerText(request, 'accesstoken');
    const user = await sessions.resolve(token, at);
    if (target.needsUser && !user) throw new ServiceError(Errno.loginNeeded, LOGIN_NEEDED_MESSAGE);
    const params = checkParams(target.params, form);
    return target.run({ params, user, token, now: at, address: request.ip });
  }

  async function answer(request: FastifyRequest): Promise<Answer> {
    let data: unknown;
    try {
      // Awaited here, so an async method's value and its failure reach the answer.
      data = (await run(request, now())) ?? null;
    } catch (err) {
      if (err instanceof ServiceError) return failure(err.errno, err.message);
      request.log.error({ err }, 'method failed');
      return failure(Errno.internal, INTERNAL_MESSAGE);
    }
    if (headerText(request, 'encrypted') === 'true') {
      return { errno: Errno.ok, errmsg: '', data: encryptData(data, aesKey, aesIv), encrypted: true };
    }
    return { errno: Errno.ok, errmsg: '', data, encrypted: false };
  }

  app.post('/m.api', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return answer(request);
  });
}

/** Counts one request of the client address; false once it made its minute's share. */
export function withinRequestRate(db: Queryable, address: string, perMinute: number, now: number): Promise<boolean> {
  return claimLeasedHit(db, `requests:${address}`, { max: perMinute, ms: 60_000 }, now);
}

/**
 * A body the form parser refused (wrong content type, too large, broken) still gets the frame's
 * answer: the app ignores non-200 statuses, and the person should see why nothing happened.
 */
export function frameErrorAnswer(statusCode: number | undefined): Answer {
  if (statusCode === 413) return failure(Errno.badParam, '请求内容过大');
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return failure(Errno.badParam, '请求格式错误：请以表单提交');
  }
  return failure(Errno.internal, INTERNAL_MESSAGE);
}
