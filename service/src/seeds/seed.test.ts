/*
 * Starts the service on a fresh database for each test and checks the seeded content with SQL,
 * without going through the service's calls. The regions are compared with the data package they
 * should match, the lodgings and landlords with the rules that the screens count on, and the
 * accounts with the password setting. Two tests look at the seeding itself: it must give the same
 * content each time and must leave a filled database alone. Since no test shares a database with
 * another, a test may change rows freely.
 */
import { areaList } from '@vant/area-data';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password';
import { TEST_NOW, testService } from '../testing/service-client';
import type { Database, SqlValue } from '../db/database';
import { seedDatabase } from './seed';

/**
 * The apps started by the running test. They are closed from here and not in the tests, so a
 * failed expectation does not leave one open.
 */
const opened: FastifyInstance[] = [];
/**
 * Starts a service with the given demo password and hands out its database, which is filled by the
 * time this resolves. A test may call it twice to get two separate databases.
 */
async function seeded(password = 'Quiravel2026'): Promise<Database> {
  // In development: a production start clears the published demo password.
  const app = await testService({ demoPassword: password, devMode: true });
  opened.push(app);
  return app.db;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test does not close them a
  // second time.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

const all = <T>(db: Database, sql: string, ...args: SqlValue[]) => db.all<T>(sql, args);
/**
 * The cast hides a missing row: it comes back as undefined and fails only where the test reads or
 * compares it.
 */
const one = async <T>(db: Database, sql: string, ...args: SqlValue[]) => (await db.get<T>(sql, args)) as T;

describe('the demo content', () => {
  it('holds every province, city and county of the region data with its parent', async () => {
    const db = await seeded();
    // The expected numbers are taken from the package's own lists, so they follow along when its
    // region data changes.
    const counts = await all<{ level: number; n: number }>(
      db,
      'SELECT level, count(*) AS n FROM regions GROUP BY level ORDER BY level',
    );
    expect(counts).toEqual([
      { level: 1, n: Object.keys(areaList.province_list).length },
      { level: 2, n: Object.keys(areaList.city_list).length },
      { level: 3, n: Object.keys(areaList.county_list).length },
    ]);
    // One county stands for the rest: its full name joins province, city and county, and its
    // parent is the city's code.
    expect(
      await one(db, `SELECT name, full_name AS "fullName", parent_code AS parent FROM regions WHERE code = '420115'`),
    ).toEqual({
      name: '江夏区',
      fullName: '湖北省武汉市江夏区',
      parent: '420100',
    });
    // A parent has to exist and also be exactly one level up, so a county hung directly under a
    // province would count as an orphan. Provinces have no parent to look for.
    const orphans = await one<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM regions r WHERE r.level > 1 AND NOT EXISTS (SELECT 1 FROM regions p WHERE p.code = r.parent_code AND p.level = r.level - 1)',
    );
    expect(orphans.n).toBe(0);
  });

  it('gives pinyin to every province and every city with lodgings', async () => {
    const db = await seeded();
    // Only provinces and cities with lodgings must have pinyin; other regions may go without it.
    const missing = await all(
      db,
      `SELECT code FROM regions WHERE pinyin IS NULL AND (level = 1 OR code IN (SELECT city_code FROM housings))`,
    );
    expect(missing).toEqual([]);
    expect(await one(db, "SELECT pinyin, initial FROM regions WHERE code = '420100'")).toEqual({
      pinyin: 'wuhan',
      initial: 'W',
    });
    // Shaanxi is written with a double a to tell it from the neighbouring Shanxi, which a plain
    // conversion without tones would not do.
    expect(await one(db, "SELECT pinyin, initial FROM regions WHERE code = '610000'")).toEqual({
      pinyin: 'shaanxi',
      initial: 'S',
    });
  });

  it('offers at least 60 lodgings over at least 12 cities', async () => {
    const db = await seeded();
    const { lodgings, cities } = await one<{ lodgings: number; cities: number }>(
      db,
      'SELECT count(*) AS lodgings, count(DISTINCT city_code) AS cities FROM housings WHERE status = 1',
    );
    expect(lodgings).toBeGreaterThanOrEqual(60);
    expect(cities).toBeGreaterThanOrEqual(12);
  });

  it('puts at least 25 lodgings in Wuhan, over at least 3 of its counties', async () => {
    const db = await seeded();
    // The first four digits of a county code are those of its city, so 4201 covers all of Wuhan.
    const wuhan = await one<{ n: number; counties: number }>(
      db,
      "SELECT count(*) AS n, count(DISTINCT county_code) AS counties FROM housings WHERE status = 1 AND county_code LIKE '4201%'",
    );
    expect(wuhan.n).toBeGreaterThanOrEqual(25);
    expect(wuhan.counties).toBeGreaterThanOrEqual(3);
  });

  it('has lodgings in every recommended city, and at least 12 of those cities', async () => {
    const db = await seeded();
    // The subquery keeps a recommended city without lodgings in the result with a count of 0; an
    // inner join would drop it and the check would miss it.
    const cities = await all<{ code: string; n: number }>(
      db,
      'SELECT r.code, (SELECT count(*) FROM housings h WHERE h.city_code = r.code AND h.status = 1) AS n FROM rcmd_cities r',
    );
    expect(cities.length).toBeGreaterThanOrEqual(12);
    // The city code is passed as the message, so a failure names the city.
    for (const city of cities) expect(city.n, city.code).toBeGreaterThan(0);
  });

  it('keeps every lodging consistent: its county in its city, whole-fen prices, 3-5 pictures, a place in China', async () => {
    const db = await seeded();
    const rows = await all<{
      id: number;
      cityCode: string;
      countyCode: string;
      price: number;
      pictures: number;
      lon: number;
      lat: number;
      bedroom: number;
      checkin: number;
      score: number;
    }>(
      db,
      `SELECT h.id, h.city_code AS "cityCode", h.county_code AS "countyCode", h.price, h.longitude AS lon,
         h.latitude AS lat, h.bedroom, h.checkin, h.score,
         (SELECT count(*) FROM housing_images i WHERE i.housing_id = h.id) AS pictures
       FROM housings h`,
    );
    for (const row of rows) {
      // County 420115 and city 420100 agree in 4201. The lodging's id is the message shown on
      // failure.
      expect(row.countyCode.slice(0, 4), String(row.id)).toBe(row.cityCode.slice(0, 4));
      expect(Number.isInteger(row.price) && row.price > 0).toBe(true);
      expect(row.pictures).toBeGreaterThanOrEqual(3);
      expect(row.pictures).toBeLessThanOrEqual(5);
      // A rough box around China, 73 to 136 degrees east and 18 to 54 north. It also catches
      // swapped coordinates: 30 as a longitude falls outside.
      expect(row.lon).toBeGreaterThan(73);
      expect(row.lon).toBeLessThan(136);
      expect(row.lat).toBeGreaterThan(18);
      expect(row.lat).toBeLessThan(54);
      expect(row.checkin).toBeGreaterThanOrEqual(row.bedroom);
      expect(row.score).toBeGreaterThanOrEqual(4);
      expect(row.score).toBeLessThanOrEqual(5);
    }
    // Prices are in fen, so 950 is 9.50 yuan; exactly one lodging costs that.
    expect(rows.filter((r) => r.price === 950)).toHaveLength(1);
  });

  it('gives every landlord a business name, an alias, an 11-digit phone and a place; one has no coordinates', async () => {
    const db = await seeded();
    const landlords = await all<Record<string, string | number>>(db, 'SELECT * FROM landlords');
    for (const l of landlords) {
      expect(l.alias).not.toBe('');
      expect(String(l.name)).toMatch(/(民宿|农家乐|乡村客栈|山庄)$/);
      // A 1 followed by ten more digits, with nothing before or after.
      expect(l.phone).toMatch(/^1\d{10}$/);
      expect(l.location).toMatch(/·/);
      // A location has two parts joined by a dot, and the part after the dot has to turn up in the
      // address as well.
      expect(String(l.address)).toContain(String(l.location).split('·')[1]);
    }
    // One missing coordinate is enough to count as unlocated. A null becomes 0 under Number, so
    // null and 0 are treated alike.
    const unlocated = landlords.filter((l) => !(Number(l.longitude) > 0 && Number(l.latitude) > 0));
    expect(unlocated).toHaveLength(1);
    // Every landlord has lodgings, and one has many.
    const perLandlord = await all<{ n: number }>(db, 'SELECT count(*) AS n FROM housings GROUP BY landlord_id');
    // The groups hold only landlords that have a lodging, so as many groups as landlords means
    // that none is without one.
    expect(perLandlord).toHaveLength(landlords.length);
    expect(Math.max(...perLandlord.map((r) => Number(r.n)))).toBeGreaterThanOrEqual(5);
    // The landlord screen lists "other lodgings": some landlords must have several.
    const shared = await one<{ n: number }>(
      db,
      'SELECT count(*) AS n FROM (SELECT landlord_id FROM housings GROUP BY landlord_id HAVING count(*) > 1) AS shared',
    );
    expect(shared.n).toBeGreaterThan(0);
  });

  it('gives lodgings facilities and labelled values for the detail screen', async () => {
    const db = await seeded();
    // Counts lodgings and not values: a lodging with several properties of one value type counts
    // once for that type.
    const perType = await all<{ valueType: number; lodgings: number }>(
      db,
      `SELECT g.value_type AS "valueType", count(DISTINCT p.housing_id) AS lodgings
       FROM housing_properties p JOIN property_items i ON i.id = p.item_id JOIN property_groups g ON g.id = i.group_id
       GROUP BY g.value_type ORDER BY g.value_type`,
    );
    const total = (await one<{ n: number }>(db, 'SELECT count(*) AS n FROM housings')).n;
    // Each count equals the number of lodgings, so every lodging has at least one property of each
    // of the three value types. A fourth type in use would fail the comparison too.
    expect(perType).toEqual([
      { valueType: 1, lodgings: total },
      { valueType: 8, lodgings: total },
      { valueType: 16, lodgings: total },
    ]);
  });

  it('links lodgings to the filter entries that their kind and their detail bear out', async () => {
    const db = await seeded();
    // The lodgings linked to a filter entry, sorted by id. withDetail sorts the same way, so
    // comparing the two lists checks both directions: no link without the detail, and no detail
    // without the link.
    const linked = async (entry: string) =>
      (
        await all<{ id: number }>(
          db,
          `SELECT f.housing_id AS id FROM housing_filters f JOIN filter_entries e ON e.id = f.entry_id
         WHERE e.name = ? ORDER BY 1`,
          entry,
        )
      ).map((r) => r.id);
    const withDetail = async (title: string, value: string) =>
      (
        await all<{ id: number }>(
          db,
          `SELECT p.housing_id AS id FROM housing_properties p JOIN property_items i ON i.id = p.item_id
         WHERE i.title = ? AND p.data_value = ? ORDER BY 1`,
          title,
          value,
        )
      ).map((r) => r.id);
    expect(await linked('可带宠物')).toEqual(await withDetail('宠物', '可携带宠物'));
    // The detail's value is stored as text, hence '1' in quotes.
    expect(await linked('有停车位')).toEqual(await withDetail('免费停车', '1'));
    expect(await linked('农家院')).toEqual(
      (await all<{ id: number }>(db, 'SELECT id FROM housings WHERE type_code = 2 ORDER BY 1')).map((r) => r.id),
    );
    // Every lodging is of exactly one kind.
    const kinds = await all<{ n: number }>(
      db,
      `SELECT count(f.entry_id) AS n FROM housings h LEFT JOIN housing_filters f ON f.housing_id = h.id
         AND f.entry_id IN (SELECT e.id FROM filter_entries e JOIN filter_groups g ON g.id = e.group_id WHERE g.name = '房源类型')
       GROUP BY h.id`,
    );
    // The left join leaves a lodging without a kind in the rows with a count of 0, so the set
    // would then hold more than the single 1, just as it would for a lodging with two kinds.
    expect(new Set(kinds.map((k) => k.n))).toEqual(new Set([1]));
    // A filter entry that no lodging is linked to would give an empty search result, so none may
    // be left over.
    const unused = await all(
      db,
      'SELECT name FROM filter_entries WHERE id NOT IN (SELECT entry_id FROM housing_filters)',
    );
    expect(unused).toEqual([]);
  });

  it('stores the demo user’s password as a salted scrypt hash', async () => {
    // Two databases with the same password, needed for comparing the salts at the end.
    const a = await seeded();
    const b = await seeded();
    const user = await one<{ phone: string; nickname: string; hash: string }>(
      a,
      'SELECT phone, nickname, password_hash AS hash FROM users',
    );
    expect(user).toMatchObject({ phone: '13800138000', nickname: '乡居客' });
    // The stored text starts with the name of the scheme, and the next check makes sure that the
    // password is not in it.
    expect(user.hash).toMatch(/^scrypt\$/);
    expect(user.hash).not.toContain('Quiravel2026');
    expect(await verifyPassword('Quiravel2026', user.hash)).toBe(true);
    // Differs only in the case of its first letter, which must be enough to be refused.
    expect(await verifyPassword('quiravel2026', user.hash)).toBe(false);
    // A fresh salt each time.
    expect((await one<{ hash: string }>(b, 'SELECT password_hash AS hash FROM users')).hash).not.toBe(user.hash);
  });

  it('takes the demo password from its setting', async () => {
    const db = await seeded('another-Pass-1');
    const { hash } = await one<{ hash: string }>(db, 'SELECT password_hash AS hash FROM users');
    expect(await verifyPassword('another-Pass-1', hash)).toBe(true);
    // The default must stop working once another password is set.
    expect(await verifyPassword('Quiravel2026', hash)).toBe(false);
  });

  it('generates the same content every time', async () => {
    // Each table is read in the order of its key, so the comparison does not depend on the order
    // in which the database returns rows. The accounts are left out, because their hashes have a
    // fresh salt at each seeding.
    const dump = (db: Database) =>
      Promise.all([
        all(db, 'SELECT * FROM housings ORDER BY id'),
        all(db, 'SELECT * FROM landlords ORDER BY id'),
        all(db, 'SELECT * FROM housing_properties ORDER BY housing_id, item_id'),
        all(db, 'SELECT * FROM housing_filters ORDER BY housing_id, entry_id'),
      ]);
    expect(await dump(await seeded())).toEqual(await dump(await seeded()));
  });

  it('seeds only an empty database', async () => {
    const db = await seeded();
    // Marks a row, so that a second seeding which overwrote it would show.
    await db.run("UPDATE housings SET name = 'kept' WHERE id = 1");
    // False means that nothing was seeded. The different password has no effect either, as the
    // call stops before any account is written.
    expect(await db.transaction((tx) => seedDatabase(tx, { demoPassword: 'x', now: TEST_NOW }))).toBe(false);
    // The demo user and the friend who books for others; a repeated seeding would have added to
    // them or failed.
    expect(await one(db, 'SELECT count(*) AS n FROM users')).toEqual({ n: 2 });
    expect(await one(db, 'SELECT name FROM housings WHERE id = 1')).toEqual({ name: 'kept' });
  });
});
