import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type Static, type TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routeValidatorCompiler } from '../protocol/params';
import type { Database } from '../db/database';
import type { RefundProvider } from '../bookings/refunds';
import {
  approveCancellation,
  checkIn,
  checkOut,
  deskOverview,
  DeskRefusal,
  findForCheckin,
  rejectCancellation,
} from './desk-orders';
import { DeskMessages, endDeskSession, logInStaff, staffOfToken, type Staff } from './staff';
import { landlordAliasOf } from '../repositories/lodgings';

export interface DeskDeps {
  db: Database;
  signKey: string;
  now: () => number;
  refund: RefundProvider;
  /** Told once a refund was recorded, so it is asked of WeChat Pay at once. */
  afterRefundAsked?: (orderId: number) => void;
}

/** Desk calls carry a few fields; anything bigger is not one. */
const BODY_LIMIT = 16 * 1024;

const tokenOf = (request: FastifyRequest) => {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
};

/** The desk's bodies, JSON objects; a value of another kind is a page out of date. */
const text = () => Type.Optional(Type.String());
const orderId = () => Type.Optional(Type.Union([Type.String(), Type.Integer()]));
const Bodies = {
  login: Type.Object({ phone: text(), password: text() }),
  code: Type.Object({ qrText: text(), barCode: text() }),
  checkin: Type.Object({ qrText: text(), barCode: text(), rooms: Type.Optional(Type.Array(Type.Unknown())) }),
  order: Type.Object({ orderId: orderId() }),
  reject: Type.Object({ orderId: orderId(), reason: text() }),
};
const UNREADABLE = '请求无法读取，请刷新页面后重试';

/** A body as its route's schema passed it (see `attachValidation` below). */
type Body = Readonly<
  Partial<Static<typeof Bodies.login> & Static<typeof Bodies.checkin> & Static<typeof Bodies.reject>>
>;

const bodyOf = (request: FastifyRequest): Body => request.body ?? {};
const idField = (body: Body) => {
  const value = body.orderId;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : 0;
};

/**
 * The front desk's JSON calls at /desk/api/…, for the landlords' staff. A desk session is a
 * bearer token of its own table: the guests' `/m.api` knows nothing of it, and a guest's token
 * opens nothing here.
 */
export function registerDeskApi(app: FastifyInstance, deps: DeskDeps): void {
  const { db, now } = deps;

  const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

  /** Runs a staff member's call; refusals become their message. */
  const asStaff =
    (work: (staff: Staff, body: Body) => Promise<unknown>) => async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      const staff = await staffOfToken(db, tokenOf(request), now());
      if (!staff) return refuse(reply, 401, DeskMessages.lostLogin);
      if (request.validationError) return refuse(reply, 400, UNREADABLE);
      try {
        return await work(staff, bodyOf(request));
      } catch (err) {
        if (err instanceof DeskRefusal) return refuse(reply, err.statusCode, err.message);
        throw err;
      }
    };

  const staffView = async (staff: Staff) => ({
    phone: staff.phone,
    landlordAlias: (await landlordAliasOf(db, staff.landlordId)) ?? '',
  });

  app.register(
    async (api) => {
      // A body that is not JSON, or too big, or a fault of ours: still an answer the page can show.
      api.setErrorHandler((err, request, reply) => {
        const status = (err as { statusCode?: number }).statusCode ?? 500;
        if (status >= 500) request.log.error({ err }, 'desk call failed');
        reply.header('cache-control', 'no-store');
        return status >= 500 ? refuse(reply, 500, '服务出错，请稍后重试') : refuse(reply, status, UNREADABLE);
      });
      // A body's schema is checked by the route itself: a lost login is said before a bad body.
      api.setValidatorCompiler(routeValidatorCompiler);
      const withBody = (body: TObject) => ({ bodyLimit: BODY_LIMIT, schema: { body }, attachValidation: true });

      api.post('/login', withBody(Bodies.login), async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (request.validationError) return refuse(reply, 400, UNREADABLE);
        const phone = (bodyOf(request).phone ?? '').trim();
        const password = bodyOf(request).password ?? '';
        if (phone === '' || password === '') return refuse(reply, 400, '请输入手机号和密码');
        const result = await logInStaff(db, phone, password, now());
        if ('error' in result) return refuse(reply, result.error === DeskMessages.waiting ? 429 : 401, result.error);
        return { token: result.token, staff: await staffView(result.staff) };
      });

      api.post('/logout', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
        reply.header('cache-control', 'no-store');
        await endDeskSession(db, tokenOf(request));
        return { ok: true };
      });

      api.get('/me', asStaff(staffView));
      api.get(
        '/overview',
        asStaff((staff) => deskOverview(db, staff.landlordId, now())),
      );
      const code = (body: Body) => ({ qrText: body.qrText ?? '', barCode: body.barCode ?? '' });
      api.post(
        '/checkin/find',
        withBody(Bodies.code),
        asStaff((staff, body) => findForCheckin(db, staff.landlordId, code(body), deps.signKey, now())),
      );
      api.post(
        '/checkin',
        withBody(Bodies.checkin),
        asStaff((staff, body) =>
          checkIn(db, staff.landlordId, { ...code(body), rooms: body.rooms }, deps.signKey, now()),
        ),
      );
      api.post(
        '/checkout',
        withBody(Bodies.order),
        asStaff((staff, body) => checkOut(db, staff.landlordId, idField(body), now())),
      );
      api.post(
        '/cancellations/approve',
        withBody(Bodies.order),
        asStaff(async (staff, body) => {
          const answer = await approveCancellation(db, staff.landlordId, idField(body), deps.refund, now());
          if ('refundAsked' in answer) deps.afterRefundAsked?.(answer.orderId);
          return answer;
        }),
      );
      api.post(
        '/cancellations/reject',
        withBody(Bodies.reject),
        asStaff((staff, body) => rejectCancellation(db, staff.landlordId, idField(body), body.reason, now())),
      );
    },
    { prefix: '/desk/api' },
  );
}

/** The desk's own page, built beside the guest app (`desk/index.html` of the build). */
export function registerDeskPage(app: FastifyInstance, appDir: string): void {
  if (!existsSync(join(appDir, 'desk', 'index.html'))) return;
  app.get('/desk', (_, reply) => reply.redirect('/desk/', 301));
  app.get('/desk/', (_, reply) => reply.header('cache-control', 'no-cache').sendFile('desk/index.html', appDir));
}
