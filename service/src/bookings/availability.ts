import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Database, Queryable } from '../db/database';
import { badParam, ServiceError } from '../protocol/errors';
import { chinaDay, dayAfter, dayNumber, parseDay } from '@shared/china-time';
import type { OrderRequest } from './order-request';
import { closedNightsOf, markNightClosed, unitsOfLodging, unitsOfLodgings } from '../repositories/lodgings';
import { ordersHoldingNights } from '../repositories/orders';

export const AvailabilityMessages = {
  full: '所选日期已订满，请更换日期',
  noHousing: '房源不存在',
  badDay: '日期有误，请重新选择',
} as const;

/** How many nights from today the calendar shows the free units of. */
export const CALENDAR_NIGHTS = 180;

interface Offer {
  id: number;
  units: number;
}

/**
 * The free units of each night from `fromDay` on, `nights` long, of each lodging: its units less
 * those the holding orders take, 0 on a closed night.
 */
async function freeNightsOf(
  db: Queryable,
  lodgings: readonly Offer[],
  fromDay: string,
  nights: number,
  now: number,
): Promise<Map<number, number[]>> {
  const free = new Map(lodgings.map((l) => [l.id, Array.from({ length: nights }, () => Number(l.units))]));
  if (lodgings.length === 0) return free;
  const ids = lodgings.map((l) => l.id);
  const toDay = dayAfter(fromDay, nights);
  const first = dayNumber(fromDay);
  const orders = await ordersHoldingNights(db, ids, { fromDay, toDay }, now);
  for (const order of orders) {
    const nightsOf = free.get(Number(order.housing_id))!;
    const from = Math.max(dayNumber(order.start_day), first) - first;
    const to = Math.min(dayNumber(order.end_day) - first, nights);
    for (let i = from; i < to; i++) nightsOf[i] -= Number(order.plan_num);
  }
  const closed = await closedNightsOf(db, ids, fromDay, toDay);
  for (const { housing_id, day } of closed) free.get(Number(housing_id))![dayNumber(day) - first] = 0;
  for (const nightsOf of free.values()) nightsOf.forEach((units, i) => (nightsOf[i] = Math.max(0, units)));
  return free;
}

/** The free units of one lodging's nights from `fromDay` on, `nights` long. */
export async function freeUnitsOf(db: Queryable, housing: Offer, fromDay: string, nights: number, now: number) {
  return (await freeNightsOf(db, [housing], fromDay, nights, now)).get(housing.id)!;
}

/** Which of the lodgings have a night of the stay without a free unit: the results mark them. */
export async function soldOutDuring(
  db: Queryable,
  ids: readonly number[],
  stay: { startDay: string; nights: number },
  now: number,
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const lodgings = await unitsOfLodgings(db, ids);
  const free = await freeNightsOf(db, lodgings, stay.startDay, stay.nights, now);
  return new Set([...free].filter(([, nights]) => nights.some((n) => n < 1)).map(([id]) => Number(id)));
}

/**
 * Takes the lodging's row lock for the rest of the transaction, so that parallel bookings of one
 * lodging count its nights one after the other.
 */
const lockedUnits = (tx: Queryable, housingId: number) => unitsOfLodging(tx, housingId, { lock: true });

/**
 * Refuses the order unless every night of its stay has `planNum` units free. Runs inside the
 * transaction that inserts the order, after the lodging's lock, so no parallel order can take the
 * same units in between.
 */
export async function checkNightsFree(tx: Queryable, request: OrderRequest, now: number): Promise<void> {
  const units = await lockedUnits(tx, request.housingId);
  if (units === undefined) throw badParam(AvailabilityMessages.noHousing);
  const free = await freeUnitsOf(tx, { id: request.housingId, units }, request.startDay, request.days, now);
  if (free.some((n) => n < request.planNum)) throw badParam(AvailabilityMessages.full);
}

export interface FreeUnits {
  housingId: number;
  /** Units the lodging offers per night. */
  units: number;
  /** The first night's day (today in China); `freeUnits[i]` is the night `i` days later. */
  firstDay: string;
  freeUnits: number[];
}

/** The free units of the lodging's next CALENDAR_NIGHTS nights, from today. */
export async function freeUnitsCalendar(db: Queryable, housingId: number, now: number): Promise<FreeUnits> {
  const units = housingId > 0 ? await unitsOfLodging(db, housingId, { lock: false }) : undefined;
  if (units === undefined) throw badParam(AvailabilityMessages.noHousing);
  const firstDay = chinaDay(now);
  const housing = { id: housingId, units: Number(units) };
  return {
    housingId,
    units: housing.units,
    firstDay,
    freeUnits: await freeUnitsOf(db, housing, firstDay, CALENDAR_NIGHTS, now),
  };
}

/**
 * Closes one night of a lodging to new orders, or opens it again; orders that hold it keep it.
 * Answers whether anything changed. Takes the lodging's lock, so a booking counting that night
 * sees the night either closed or open, never half.
 */
export async function setNightClosed(db: Database, housingId: number, day: string, closed: boolean): Promise<boolean> {
  if (parseDay(day) === null) throw badParam(AvailabilityMessages.badDay);
  return db.transaction(async (tx) => {
    if ((await lockedUnits(tx, housingId)) === undefined) throw badParam(AvailabilityMessages.noHousing);
    return markNightClosed(tx, housingId, day, closed);
  });
}

/**
 * Development only, until the landlord's desk has its own page for it:
 *
 *   POST /dev/housing/night {housingId, day, closed}  closes (true) or opens (false) one night → {changed}
 *
 * `app` is the `/dev` scope (see dev-routes.ts).
 */
const NightBody = Type.Object({
  housingId: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^0*[1-9]\\d{0,14}$' })]),
  day: Type.String(),
  closed: Type.Boolean(),
});

export function registerNightStandIn(app: FastifyInstance, deps: { db: Database }): void {
  const options = { schema: { body: NightBody }, attachValidation: true };
  app.post<{ Body: Static<typeof NightBody> }>('/housing/night', options, async (request, reply) => {
    if (request.validationError) return reply.code(400).send({ error: 'needs {housingId, day, closed}' });
    const body = request.body;
    const housingId = Number(body.housingId);
    try {
      return { changed: await setNightClosed(deps.db, housingId, body.day, body.closed) };
    } catch (err) {
      if (err instanceof ServiceError) return reply.code(400).send({ error: err.message });
      throw err;
    }
  });
}
