/*
 * Compares the per-county totals that triggers maintain with a fresh count of the lodgings, after
 * each kind of change that could make them drift. All cases share one service and their changes
 * add up, so the check of the seeded state has to come first and the return to offer relies on the
 * withdrawal before it. The last test follows the totals out through the service's own count call.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callData, queryDto, testService } from '../testing/service-client';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/** The counts the database keeps, beside the counts of the lodgings themselves. */
async function counts() {
  // A county whose last lodging leaves keeps a row at 0, while the grouped count below has no row
  // for it; the filter makes the two lists comparable.
  const kept = await app.db.all<{ code: string; n: number }>(
    'SELECT county_code AS code, on_offer AS n FROM housing_counts WHERE on_offer > 0 ORDER BY county_code',
  );
  const actual = await app.db.all<{ code: string; n: number }>(
    `SELECT county_code AS code, count(*) AS n FROM housings WHERE status = 1
     GROUP BY county_code ORDER BY county_code`,
  );
  return { kept, actual };
}

const countIn = (cityCode: string) => callData<number>(app, 'csmr.housing', 'queryCount', queryDto({ cityCode }));

describe('the counts of lodgings on offer per county', () => {
  it('start equal to the seeded lodgings', async () => {
    const { kept, actual } = await counts();
    expect(kept.length).toBeGreaterThan(10);
    expect(kept).toEqual(actual);
  });

  it.each<[string, string]>([
    ['a withdrawal', 'UPDATE housings SET status = 0 WHERE id = 2'],
    ['a return to offer', 'UPDATE housings SET status = 1 WHERE id = 2'],
    ['a move to another county', "UPDATE housings SET county_code = '420112' WHERE id = 3"],
    ['a change that leaves them', "UPDATE housings SET name = 'renamed', price = 12300 WHERE id = 4"],
    ['a removal', 'DELETE FROM housings WHERE id = 5'],
    [
      'a new lodging',
      `INSERT INTO housings (id, landlord_id, name, type_code, province_code, city_code, county_code, location,
         bedroom, bed, toilet, checkin, price, status, gmt_create)
       SELECT 9001, landlord_id, 'new', type_code, province_code, city_code, '420117', location, 1, 1, 1, 2, 9900,
         1, gmt_create FROM housings WHERE id = 1`,
    ],
  ])('follow %s', async (_, change) => {
    // Orders refer to a lodging without a cascade, so lodging 5 could not be removed while any
    // were left.
    await app.db.exec(
      `DELETE FROM housing_images WHERE housing_id = 5; DELETE FROM housing_properties WHERE housing_id = 5;
       DELETE FROM housing_filters WHERE housing_id = 5; DELETE FROM orders WHERE housing_id = 5`,
    );
    await app.db.run(change);
    const { kept, actual } = await counts();
    expect(kept).toEqual(actual);
  });

  it('give the plain list the same total as counting its lodgings', async () => {
    const before = await countIn('420115');
    await app.db.run(
      "UPDATE housings SET status = 0 WHERE id = (SELECT min(id) FROM housings WHERE county_code = '420115' AND status = 1)",
    );
    // Measured against the earlier answer, since the cases above have already changed the data.
    expect(await countIn('420115')).toBe(before - 1);
    const withBound = await callData<number>(
      app,
      'csmr.housing',
      'queryCount',
      queryDto({ cityCode: '420115', minPrice: 0 }),
    );
    // Prices cannot be negative, so a lower bound of 0 excludes nothing and the total must stay
    // the same.
    expect(withBound).toBe(before - 1);
  });
});
