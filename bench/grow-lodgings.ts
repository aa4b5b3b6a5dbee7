/*
 * Fills the housings table up to a wanted size by cloning the lodgings it already holds, entirely
 * in SQL. Three inserts run in order, lodgings first, then their pictures and filter entries. They
 * share one numbering, so each recomputes the same pairs of new id and template.
 */
import type { Database } from '../service/src/db/database';

/**
 * Copies the seeded lodgings round-robin over every county until there are `total`: each copy
 * takes a seeded lodging's kind, landlord, price (shifted), pictures and filter entries.
 */
export async function growLodgings(db: Database, total: number): Promise<void> {
  const base = (await db.value<number>('SELECT max(id) FROM housings')) ?? 0;
  const extra = total - base;
  // Bounding templates by the starting max id keeps the rows added by the first insert from
  // becoming templates in the later two. With base 100, copy 1 gets id 101 and, by remainder, the
  // second county and second template, as k counts from 0.
  const numbered = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
    counties AS (SELECT code, parent_code, ROW_NUMBER() OVER (ORDER BY code) - 1 AS k FROM regions WHERE level = 3),
    templates AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM housings WHERE id <= ?),
    sizes AS (SELECT (SELECT count(*) FROM counties) AS nc, (SELECT count(*) FROM templates) AS nt),
    grown AS (SELECT ? + n.i AS id, n.i, c.code, c.parent_code, t.id AS template
      FROM n CROSS JOIN sizes JOIN counties c ON c.k = n.i % sizes.nc JOIN templates t ON t.k = n.i % sizes.nt)`;
  // Price rises by 0 to 3900 in steps of 100; recommend stays within 0 to 100, so copy 3 gets 111
  // % 101 = 10.
  await db.run(
    `${numbered}
    INSERT INTO housings (id, landlord_id, name, type_code, province_code, city_code, county_code,
      location, bedroom, bed, toilet, checkin, price, status, score, recommend, intro, longitude,
      latitude, gmt_create)
    SELECT g.id, h.landlord_id, h.name || g.i, h.type_code, substr(g.code, 1, 2) || '0000', g.parent_code,
      g.code, h.location, h.bedroom, h.bed, h.toilet, h.checkin, h.price + (g.i % 40) * 100, h.status,
      h.score, (g.i * 37) % 101, h.intro, h.longitude, h.latitude, h.gmt_create
    FROM grown g JOIN housings h ON h.id = g.template`,
    [extra, base, base],
  );
  await db.run(
    `${numbered}
    INSERT INTO housing_images (housing_id, position, url)
    SELECT g.id, i.position, i.url FROM grown g JOIN housing_images i ON i.housing_id = g.template`,
    [extra, base, base],
  );
  await db.run(
    `${numbered}
    INSERT INTO housing_filters (housing_id, entry_id)
    SELECT g.id, f.entry_id FROM grown g JOIN housing_filters f ON f.housing_id = g.template`,
    [extra, base, base],
  );
}
