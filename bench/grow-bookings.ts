import type { Database } from '../service/src/db/database';

export interface BookingsSize {
  accounts: number;
  orders: number;
  /** Each order's booker holds a trip of it. */
  trips: number;
  messages: number;
}

/** 1..n as a table `n(i)`, written the fast way of each dialect. */
function series(db: Database): string {
  return db.dialect === 'postgres'
    ? 'WITH n(i) AS (SELECT generate_series(1, CAST(? AS INTEGER)))'
    : 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)';
}

/**
 * Adds accounts with their orders (every status in turn, over the lodgings on offer), a trip for
 * each order and site messages, all spread evenly over the new accounts. Unpaid orders keep a
 * deadline far ahead, so no list call turns them over while it is measured.
 */
export async function growBookings(db: Database, size: BookingsSize, now: number): Promise<{ firstUser: number }> {
  const n = series(db);
  const firstUser = Number((await db.value<number>('SELECT COALESCE(max(id), 0) FROM users')) ?? 0) + 1;
  const text = (expr: string) => `CAST(${expr} AS TEXT)`;
  await db.run(
    `${n} INSERT INTO users (id, phone, password_hash, nickname, gmt_create)
     SELECT ? + i - 1, ${text('19000000000 + i')}, NULL, '', '2026-01-01 08:00:00' FROM n`,
    [size.accounts, firstUser],
  );
  const housings = `SELECT id, landlord_id, price, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM housings WHERE status = 1`;
  const day = (offset: string) =>
    db.dialect === 'postgres'
      ? `to_char(DATE '2026-06-01' + CAST(${offset} AS INTEGER), 'YYYY-MM-DD')`
      : `date('2026-06-01', '+' || (${offset}) || ' days')`;
  await db.run(
    `${n}, h AS (${housings}), hc AS (SELECT count(*) AS c FROM h)
     INSERT INTO orders (order_no, user_id, housing_id, landlord_id, housing_price, plan_num, plan_checkin_num,
       plan_days, start_day, end_day, gmt_plan_start, gmt_plan_end, plan_total_amount, plan_pay_amount, status,
       bar_code, expire_at, gmt_create, gmt_pay_success, request_hash)
     SELECT 'QVG' || ${text('i')}, ? + (i % ?), h.id, h.landlord_id, h.price, 1, 2, 3,
       ${day('i % 300')}, ${day('i % 300 + 3')}, ${day('i % 300')} || ' 14:00:00', ${day('i % 300 + 3')} || ' 12:00:00',
       h.price * 3, CASE WHEN i % 8 IN (0, 1) THEN NULL ELSE h.price * 3 END, i % 8 + 1,
       'G' || ${text('i')}, ?, '2026-05-01 10:00:00', NULL, 'grown-' || ${text('i')}
     FROM n CROSS JOIN hc JOIN h ON h.k = i % hc.c`,
    [size.orders, firstUser, size.accounts, now + 10 * 365 * 86_400_000],
  );
  await db.run(
    `INSERT INTO trips (order_id, user_id, source, gmt_create)
     SELECT id, user_id, 'order', gmt_create FROM orders WHERE order_no LIKE 'QVG%' ORDER BY id LIMIT ?`,
    [size.trips],
  );
  await db.run(
    `${n} INSERT INTO messages (user_id, type, title, content, path, viewed, gmt_create)
     SELECT ? + (i % ?), i % 5 + 1, '订单消息', '您的订单状态有更新，请在订单详情中查看。', '',
       CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END, '2026-05-01 10:00:00' FROM n`,
    [size.messages, firstUser, size.accounts],
  );
  return { firstUser };
}
