import { chinaDay, chinaDayStart, chinaTimeText, DAY_MS } from '@shared/china-time';
import { DEMO_PROFILE, DEMO_USER } from '../content/catalogue';
import { EXPIRED_REASON } from '../bookings/order-expiry';
import { compactChinaTime, newTripCode } from '../bookings/order-numbers';
import { OrderStatus, PAYMENT_WINDOW_MS, type OrderStatusCode } from '../bookings/order-status';
import { idCardCheckDigit } from '@shared/validators';
import type { Queryable } from '../db/database';

/**
 * The demo account's travellers and orders, dated from the day the database is seeded: the unpaid
 * order still waits for payment, the stay under way is under way, the next one is ahead.
 */

/** The seeded unpaid order waits this long for its payment, not 30 minutes, so a demo can pay it. */
export const DEMO_UNPAID_WINDOW_MS = 2 * DAY_MS;

/**
 * A demo database this many days old is rebuilt at start (in development): by then its unpaid
 * order has timed out and its stays no longer match the calendar.
 */
export const DEMO_FRESH_DAYS = 2;

/** Fictitious card numbers that pass the checksum: the first 17 characters and their check character. */
function card(first17: string): string {
  return first17 + idCardCheckDigit(first17);
}

interface DemoTraveller {
  name: string;
  cardNo: string;
  phone: string;
  relationType: number;
  status: number;
}

/** The account holder first (本人, the profile's own name and card), two relatives, a friend, one removed. */
export const DEMO_TRAVELLERS: readonly DemoTraveller[] = [
  { name: DEMO_PROFILE.name, cardNo: DEMO_PROFILE.cardNo, phone: DEMO_USER.phone, relationType: 1, status: 1 },
  { name: '王建国', cardNo: card('42010219550908301'), phone: '13907141234', relationType: 2, status: 1 },
  { name: '王晓燕', cardNo: card('42010619830216202'), phone: '13627105678', relationType: 2, status: 1 },
  { name: '张桂芳', cardNo: card('42011119600723402'), phone: '13807196543', relationType: 3, status: 1 },
  { name: '赵德明', cardNo: card('42010319521130101'), phone: '13517112233', relationType: 9, status: 0 },
];

/** Midnight in China of the day `offset` days after the seeding day. */
function dayStart(now: number, offset: number): number {
  return chinaDayStart(now) + offset * DAY_MS;
}

const dayOf = (now: number, offset: number) => chinaDay(now, offset);
/** A time "HH:mm" on the day `offset` days after the seeding day, as Unix ms. */
const at = (now: number, offset: number, time: string) =>
  dayStart(now, offset) + (Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))) * 60_000;

interface DemoOrder {
  status: OrderStatusCode;
  /** Lodging: the n-th Wuhan lodging on offer, or the withdrawn one. */
  lodging: number | 'withdrawn';
  /** Stay: first day and nights, in days from the seeding day. */
  start: number;
  nights: number;
  planNum: number;
  /** Indexes into DEMO_TRAVELLERS. */
  travellers: number[];
  /** Ordered: days from the seeding day and the time. */
  ordered: [number, string];
  remark?: string;
  /** Cancellation: days from the seeding day, time, reason; refunds keep this many nights. */
  cancel?: [number, string, string];
  keptNights?: number;
  /** Arrived and left: the times, and the room. */
  arrived?: [number, string];
  left?: [number, string];
  room?: string;
}

/** Thirteen orders, oldest first, so that "全部" pages and every status has at least one. */
function demoOrders(): DemoOrder[] {
  return [
    {
      status: 7,
      lodging: 5,
      start: -95,
      nights: 30,
      planNum: 1,
      travellers: [0, 1],
      ordered: [-110, '20:14'],
      arrived: [-95, '15:30'],
      left: [-65, '11:10'],
      room: 'B102',
      remark: '长住一个月，麻烦安排安静的房间',
    },
    {
      status: 7,
      lodging: 'withdrawn',
      start: -60,
      nights: 7,
      planNum: 1,
      travellers: [0],
      ordered: [-70, '09:41'],
      arrived: [-60, '16:05'],
      left: [-53, '10:48'],
      room: '101',
    },
    {
      status: 8,
      lodging: 3,
      start: -25,
      nights: 5,
      planNum: 1,
      travellers: [0, 3],
      ordered: [-32, '10:22'],
      cancel: [-27, '08:30', '计划有变化，行程取消'],
      keptNights: 1,
    },
    {
      status: 7,
      lodging: 7,
      start: -40,
      nights: 10,
      planNum: 2,
      travellers: [0, 1, 2],
      ordered: [-45, '19:03'],
      arrived: [-40, '14:40'],
      left: [-30, '11:55'],
      room: 'A201',
      remark: '两套房希望挨着',
    },
    {
      status: 2,
      lodging: 9,
      start: -15,
      nights: 3,
      planNum: 1,
      travellers: [0],
      ordered: [-20, '21:37'],
      cancel: [-20, '21:50', '预订信息填写错误'],
    },
    {
      status: 6,
      lodging: 2,
      start: -10,
      nights: 4,
      planNum: 1,
      travellers: [0, 1],
      ordered: [-18, '08:55'],
      arrived: [-10, '15:12'],
      left: [-6, '11:30'],
      room: 'C305',
    },
    {
      status: 2,
      lodging: 4,
      start: 5,
      nights: 2,
      planNum: 1,
      travellers: [0],
      ordered: [-3, '09:12'],
      cancel: [-3, '09:42', EXPIRED_REASON],
    },
    {
      status: 3,
      lodging: 6,
      start: 15,
      nights: 5,
      planNum: 1,
      travellers: [0, 2],
      ordered: [-5, '16:20'],
      cancel: [-1, '10:05', '找到了更合适的房源'],
      keptNights: 0,
    },
    {
      status: 5,
      lodging: 1,
      start: -1,
      nights: 4,
      planNum: 1,
      travellers: [0, 1],
      ordered: [-9, '11:08'],
      arrived: [-1, '15:20'],
      room: 'A203',
      remark: '老伴腿脚不便，请安排一楼',
    },
    {
      status: 4,
      lodging: 8,
      start: 7,
      nights: 5,
      planNum: 1,
      travellers: [0, 1],
      ordered: [-2, '14:36'],
      remark: '大约下午三点到',
    },
    { status: 4, lodging: 10, start: 30, nights: 14, planNum: 2, travellers: [0, 1, 2, 3], ordered: [-1, '20:18'] },
    {
      status: 6,
      lodging: 11,
      start: -4,
      nights: 2,
      planNum: 1,
      travellers: [3],
      ordered: [-12, '13:02'],
      arrived: [-4, '14:58'],
      left: [-2, '11:40'],
      room: '2号院',
    },
    // The unpaid one, made a few minutes before seeding; its deadline is DEMO_UNPAID_WINDOW_MS on.
    {
      status: 1,
      lodging: 12,
      start: 10,
      nights: 3,
      planNum: 1,
      travellers: [0, 1],
      ordered: [0, 'now'],
      remark: '希望安排朝南的房间',
    },
  ];
}

export async function writeDemoTravellers(tx: Queryable, now: number): Promise<void> {
  const userId = await tx.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_USER.phone]);
  if (userId === undefined) return;
  for (const [i, t] of DEMO_TRAVELLERS.entries()) {
    await tx.run(
      'INSERT INTO travellers (user_id, name, card_no, phone, relation_type, status, gmt_create) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        Number(userId),
        t.name,
        t.cardNo,
        t.phone,
        t.relationType,
        t.status,
        chinaTimeText(at(now, -120 + i * 3, '10:00')),
      ],
    );
  }
}

interface LodgingRow {
  id: number;
  landlord_id: number;
  price: number;
}

export async function writeDemoOrders(tx: Queryable, now: number): Promise<void> {
  const userId = Number(await tx.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO_USER.phone]));
  if (!userId) return;
  const travellerIds = (
    await tx.all<{ id: number }>('SELECT id FROM travellers WHERE user_id = ? ORDER BY id', [userId])
  ).map((r) => Number(r.id));
  const onOffer = await tx.all<LodgingRow>(
    "SELECT id, landlord_id, price FROM housings WHERE city_code = '420100' AND status = 1 ORDER BY id",
  );
  const withdrawn = await tx.get<LodgingRow>(
    "SELECT id, landlord_id, price FROM housings WHERE city_code = '420100' AND status <> 1 ORDER BY id LIMIT 1",
  );
  for (const [index, o] of demoOrders().entries()) {
    const lodging = o.lodging === 'withdrawn' ? withdrawn : onOffer[o.lodging - 1];
    if (!lodging) throw new Error(`No demo lodging ${o.lodging}`);
    const price = Number(lodging.price);
    const total = o.nights * o.planNum * price;
    const orderedAt = o.ordered[1] === 'now' ? now - 5 * 60_000 : at(now, o.ordered[0], o.ordered[1]);
    const expireAt = o.status === OrderStatus.UNPAID ? now + DEMO_UNPAID_WINDOW_MS : orderedAt + PAYMENT_WINDOW_MS;
    const paid = o.status !== OrderStatus.UNPAID && o.status !== OrderStatus.CANCELLED;
    const paidAt = orderedAt + 3 * 60_000;
    const cancelAt = o.cancel ? at(now, o.cancel[0], o.cancel[1]) : null;
    const refund = o.keptNights === undefined ? null : total - o.keptNights * o.planNum * price;
    const startDay = dayOf(now, o.start);
    const endDay = dayOf(now, o.start + o.nights);
    const orderNo = `QV${compactChinaTime(orderedAt)}${String(index + 1).padStart(4, '0')}`;
    const id = Number(
      await tx.value<number>(
        `INSERT INTO orders (order_no, user_id, housing_id, landlord_id, housing_price, plan_num, plan_checkin_num,
           plan_days, start_day, end_day, gmt_plan_start, gmt_plan_end, plan_total_amount, plan_pay_amount, remark,
           status, bar_code, expire_at, gmt_create, gmt_pay_success, gmt_cancel, cancel_reason, diff_amount,
           refund_amount, gmt_refund, gmt_real_start, gmt_real_end, real_checkin_num, request_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          orderNo,
          userId,
          Number(lodging.id),
          Number(lodging.landlord_id),
          price,
          o.planNum,
          o.travellers.length,
          o.nights,
          startDay,
          endDay,
          `${startDay} 14:00:00`,
          `${endDay} 12:00:00`,
          total,
          paid ? total : null,
          o.remark ?? '',
          o.status,
          newTripCode(),
          expireAt,
          chinaTimeText(orderedAt),
          paid ? chinaTimeText(paidAt) : null,
          cancelAt === null ? null : chinaTimeText(cancelAt),
          o.cancel?.[2] ?? null,
          refund === null ? null : total - refund,
          refund,
          o.status === OrderStatus.REFUNDED && cancelAt !== null ? chinaTimeText(cancelAt + 2 * 3600_000) : null,
          o.arrived ? chinaTimeText(at(now, ...o.arrived)) : null,
          o.left ? chinaTimeText(at(now, ...o.left)) : null,
          o.arrived ? o.travellers.length : null,
          `demo-${index + 1}`,
        ],
      ),
    );
    for (const t of o.travellers) {
      await tx.run("INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'plan')", [
        id,
        travellerIds[t],
      ]);
      if (o.arrived) {
        await tx.run("INSERT INTO order_travellers (order_id, traveller_id, kind) VALUES (?, ?, 'real')", [
          id,
          travellerIds[t],
        ]);
      }
    }
    if (!paid) continue;
    const refunded = o.status === OrderStatus.REFUNDED;
    await tx.run(
      'INSERT INTO payments (order_id, prepay_id, amount, status, transaction_id, gmt_create, gmt_paid, gmt_refund) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        `wx${compactChinaTime(orderedAt)}demo${String(index + 1).padStart(2, '0')}`,
        total,
        refunded ? 'refunded' : 'paid',
        `4200demo${compactChinaTime(paidAt)}${index + 1}`,
        chinaTimeText(orderedAt + 60_000),
        chinaTimeText(paidAt),
        refunded && cancelAt !== null ? chinaTimeText(cancelAt + 2 * 3600_000) : null,
      ],
    );
    await tx.run("INSERT INTO trips (order_id, user_id, source, gmt_create) VALUES (?, ?, 'order', ?)", [
      id,
      userId,
      chinaTimeText(paidAt),
    ]);
    // The front desk's record of each stay: still open while the guests stay.
    if (o.arrived && o.room) {
      const checkinId = await tx.value<number>(
        'INSERT INTO checkins (order_id, room_code, status, gmt_real_start, gmt_real_end) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [
          id,
          o.room,
          o.left ? 0 : 1,
          chinaTimeText(at(now, ...o.arrived)),
          o.left ? chinaTimeText(at(now, ...o.left)) : null,
        ],
      );
      for (const t of o.travellers) {
        await tx.run('INSERT INTO checkin_travellers (checkin_id, traveller_id) VALUES (?, ?)', [
          Number(checkinId),
          travellerIds[t],
        ]);
      }
    }
  }
}
