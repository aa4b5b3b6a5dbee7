/*
 * Checks, through the service's own calls, which coordinates and phone a guest gets with an order
 * and with its trip. One app, one guest and one lodging are set up once and shared, while each
 * case inserts an order of its own in the status under test. The last test changes the shared
 * lodging's coordinates and puts them back at its end, so the order of its steps matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestUser, type TestUser } from '../testing/booking-client';
import { callAs, insertOrder } from '../testing/booking-fixtures';
import { testService } from '../testing/service-client';
import { OrderStatus } from './order-status';

let app: FastifyInstance;
let guest: TestUser;
let landlordPhone: string;
const HOUSING = 3;
beforeAll(async () => {
  app = await testService();
  guest = await newTestUser(app);
  // Both values must be above 0: `stayContact` takes a lodging's own place only then, and the
  // landlord's otherwise.
  await app.db.run('UPDATE housings SET longitude = 114.41, latitude = 30.61 WHERE id = ?', [HOUSING]);
  landlordPhone = String(
    await app.db.value('SELECT l.phone FROM housings h JOIN landlords l ON l.id = h.landlord_id WHERE h.id = ?', [
      HOUSING,
    ]),
  );
});
afterAll(() => app.close());

const detailOf = async (status: number) => {
  const { id } = await insertOrder(app.db, { userId: guest.id, status, housingId: HOUSING });
  const answer = await callAs(app, guest, 'csmr.order', 'getOrderDetail', { orderId: id });
  // Checked here so that a refused call fails as such, not later as a missing field.
  expect(answer.errno).toBe(200);
  return { id, detail: answer.data as Record<string, unknown> };
};

describe("a stay's contact on the order and the trip", () => {
  it.each([
    ['waiting for check-in', OrderStatus.WAIT_CHECKIN, true],
    ['under way', OrderStatus.STAYING, true],
    ['done', OrderStatus.COMPLETED, true],
    ['unpaid', OrderStatus.UNPAID, false],
    ['cancelled unpaid', OrderStatus.CANCELLED, false],
    ['refunded', OrderStatus.REFUNDED, false],
  ])("an order %s gives the lodging's own place, and the landlord's phone: %s", async (_case, status, callable) => {
    const { detail } = await detailOf(status);
    expect(detail).toMatchObject({ longitude: 114.41, latitude: 30.61 });
    // `stayContact` leaves the key out when the status is not callable, so the field reads as
    // undefined, not as an empty text.
    expect(detail.landlordPhone).toBe(callable ? landlordPhone : undefined);
  });

  it("the trip of a paid order gives the same, and its place's words; a lodging without a place gives the landlord's", async () => {
    // 0, 0 fails the above-zero test in `stayContact`, which makes the landlord's coordinates the
    // expected ones.
    await app.db.run('UPDATE housings SET longitude = 0, latitude = 0 WHERE id = ?', [HOUSING]);
    const { id } = await detailOf(OrderStatus.WAIT_CHECKIN);
    const tripId = Number(await app.db.value('SELECT id FROM trips WHERE order_id = ?', [id]));
    const answer = await callAs(app, guest, 'csmr.trip', 'getTripDetail', { tripId });
    const landlord = await app.db.get<{ longitude: number; latitude: number; address: string }>(
      'SELECT l.longitude, l.latitude, l.address FROM housings h JOIN landlords l ON l.id = h.landlord_id WHERE h.id = ?',
      [HOUSING],
    );
    expect(answer.data).toMatchObject({ ...landlord, landlordPhone });
    // `beforeAll` sets the place only once, so a test added below would otherwise start with 0, 0.
    await app.db.run('UPDATE housings SET longitude = 114.41, latitude = 30.61 WHERE id = ?', [HOUSING]);
  });
});
