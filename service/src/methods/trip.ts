import { OrderStatus } from '../bookings/order-status';
import { chinaTimeText } from '@shared/china-time';
import { placeholders } from '../db/database';
import { badParam } from '../protocol/errors';
import { tripParams, type TripAnswers } from '@shared/methods/orders';
import { pageAnswer, pagingOf } from '../protocol/params';
import { maskPhone } from '../travellers/masks';
import { STAY_CONTACT_COLUMNS, stayContact, type StayContactRow } from '../bookings/stay-contact';
import { declareGroup } from './types';

export const TripMessages = {
  noSuchTrip: '行程不存在',
  unknownStatusName: '未知的行程状态',
  profileMissing: '请先完善个人信息',
} as const;

/** Which orders each list holds: current stays, and stays that are over or were cancelled after payment. */
const TRIP_LISTS: Readonly<Record<string, { statuses: number[]; order: string }>> = {
  // The next arrival first.
  TRIP_LATEST: { statuses: [OrderStatus.WAIT_CHECKIN, OrderStatus.STAYING], order: 'o.gmt_plan_start, t.id' },
  // The latest stay first.
  TRIP_HISTORY: {
    statuses: [OrderStatus.WAIT_APPRAISAL, OrderStatus.COMPLETED, OrderStatus.REFUNDING, OrderStatus.REFUNDED],
    order: 'o.gmt_plan_start DESC, t.id DESC',
  },
};

/** A trip's status as the guest reads it: what is ahead, what is on, what is over. */
function tripStatusDesc(orderStatus: number): string {
  switch (orderStatus) {
    case OrderStatus.WAIT_CHECKIN:
      return '待入住';
    case OrderStatus.STAYING:
      return '入住中';
    case OrderStatus.WAIT_APPRAISAL:
    case OrderStatus.COMPLETED:
      return '已完成';
    default:
      return '已取消';
  }
}

/**
 * Orders another person booked that may become the user's trips when the user is one of its named
 * guests: paid and not cancelled.
 */
const LINKABLE_STATUSES = [
  OrderStatus.WAIT_CHECKIN,
  OrderStatus.STAYING,
  OrderStatus.WAIT_APPRAISAL,
  OrderStatus.COMPLETED,
];

interface TripRow {
  id: number;
  orderId: number;
  status: number;
  logoUrl: string;
  landlordId: number;
  landlordAlias: string;
  cityName: string;
  housingName: string;
  housingTypeDesc: string;
  planDays: number;
  gmtPlanStart: string;
  gmtPlanEnd: string;
  housingId: number;
  /** 1 when the trip's holder made the order (and so may appraise it), else 0. */
  ownOrder: number;
}

/** The columns of a trip as both the lists and the detail answer them. */
const TRIP_COLUMNS = `t.id, o.id AS "orderId", o.status, l.logo_url AS "logoUrl", l.id AS "landlordId",
  l.alias AS "landlordAlias", c.short_name AS "cityName", h.name AS "housingName", ty.name AS "housingTypeDesc",
  o.plan_days AS "planDays", o.gmt_plan_start AS "gmtPlanStart", o.gmt_plan_end AS "gmtPlanEnd",
  o.housing_id AS "housingId", CASE WHEN o.user_id = t.user_id THEN 1 ELSE 0 END AS "ownOrder"`;
const TRIP_TABLES = `trips t
  JOIN orders o ON o.id = t.order_id
  JOIN housings h ON h.id = o.housing_id
  JOIN housing_types ty ON ty.code = h.type_code
  JOIN regions c ON c.code = h.city_code
  JOIN landlords l ON l.id = o.landlord_id`;

/** `csmr.trip`: the user's stays, whether the user booked them or a friend named the user as a guest. */
export const tripMethods = declareGroup<typeof tripParams, TripAnswers>(tripParams, ({ db }) => ({
  queryListByPage: {
    needsUser: true,
    async run({ params, user }) {
      const dto = params.queryDTO;
      const paging = pagingOf(dto);
      const name = typeof dto.statusName === 'string' ? dto.statusName : '';
      const list = Object.hasOwn(TRIP_LISTS, name) ? TRIP_LISTS[name] : undefined;
      if (!list) throw badParam(TripMessages.unknownStatusName);
      const where = `t.user_id = ? AND o.status IN (${placeholders(list.statuses.length)})`;
      const values = [user!.id, ...list.statuses];
      const [rows, total] = await Promise.all([
        db.all<TripRow>(
          `SELECT ${TRIP_COLUMNS} FROM ${TRIP_TABLES} WHERE ${where} ORDER BY ${list.order} LIMIT ? OFFSET ?`,
          [...values, paging.limit, paging.offset],
        ),
        db.value<number>(`SELECT count(*) FROM trips t JOIN orders o ON o.id = t.order_id WHERE ${where}`, values),
      ]);
      const items = rows.map(({ ownOrder, ...row }) => ({
        ...row,
        statusDesc: tripStatusDesc(row.status),
        // Only the one who booked writes the stay's review.
        canAppraise: Number(ownOrder) === 1 && Number(row.status) === OrderStatus.WAIT_APPRAISAL,
      }));
      return pageAnswer(items, paging, Number(total ?? 0));
    },
  },

  /**
   * Links the paid orders of other people that name, as a guest, a traveller with exactly this
   * account's legal name, card number and phone. Name and card alone are no proof: anybody who
   * typed a stranger's into a profile would read the stranger's stays. Answers how many were new.
   */
  reload: {
    needsUser: true,
    async run({ user, now }) {
      const account = await db.get<{ phone: string; name: string | null; cardNo: string | null }>(
        `SELECT u.phone, p.name, p.card_no AS "cardNo" FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id
         WHERE u.id = ?`,
        [user!.id],
      );
      const name = account?.name?.trim() ?? '';
      const cardNo = account?.cardNo?.trim().toUpperCase() ?? '';
      if (!account || name === '' || cardNo === '') throw badParam(TripMessages.profileMissing);
      const { changes } = await db.run(
        `INSERT INTO trips (order_id, user_id, source, gmt_create)
         SELECT o.id, CAST(? AS INTEGER), 'linked', CAST(? AS TEXT) FROM orders o
         WHERE o.user_id <> ? AND o.status IN (${placeholders(LINKABLE_STATUSES.length)})
           AND EXISTS (
             SELECT 1 FROM order_travellers ot JOIN travellers tr ON tr.id = ot.traveller_id
             WHERE ot.order_id = o.id AND ot.kind = 'plan'
               AND tr.card_no IN (?, ?) AND tr.name = ? AND tr.phone = ?)
           AND NOT EXISTS (SELECT 1 FROM trips x WHERE x.order_id = o.id AND x.user_id = ?)
         ON CONFLICT (order_id, user_id) DO NOTHING`,
        [
          user!.id,
          chinaTimeText(now),
          user!.id,
          ...LINKABLE_STATUSES,
          cardNo,
          cardNo.toLowerCase(),
          name,
          account.phone,
          user!.id,
        ],
      );
      return changes;
    },
  },

  /** One of the user's trips with its check-ins; the booker's phone in full only to the booker. */
  getTripDetail: {
    needsUser: true,
    async run({ params, user }) {
      const id = params.tripId;
      const trip =
        id > 0
          ? await db.get<
              TripRow & {
                orderNo: string;
                barCode: string;
                ordererId: number;
                ordererPhone: string;
                ordererName: string;
              } & StayContactRow
            >(
              `SELECT ${TRIP_COLUMNS}, o.order_no AS "orderNo", o.bar_code AS "barCode", o.user_id AS "ordererId",
                 u.phone AS "ordererPhone", COALESCE(NULLIF(p.name, ''), u.nickname) AS "ordererName",
                 l.location, l.address, ${STAY_CONTACT_COLUMNS}
               FROM ${TRIP_TABLES}
                 JOIN users u ON u.id = o.user_id
                 LEFT JOIN user_profiles p ON p.user_id = o.user_id
               WHERE t.id = ? AND t.user_id = ?`,
              [id, user!.id],
            )
          : undefined;
      if (!trip) throw badParam(TripMessages.noSuchTrip);
      const [checkins, guests] = await Promise.all([
        db.all<{ id: number; roomCode: string; status: number; gmtRealStart: string; gmtRealEnd: string | null }>(
          `SELECT id, room_code AS "roomCode", status, gmt_real_start AS "gmtRealStart", gmt_real_end AS "gmtRealEnd"
           FROM checkins WHERE order_id = ? ORDER BY id`,
          [trip.orderId],
        ),
        db.all<{ checkinId: number; travellerId: number }>(
          `SELECT ct.checkin_id AS "checkinId", ct.traveller_id AS "travellerId"
           FROM checkin_travellers ct JOIN checkins k ON k.id = ct.checkin_id
           WHERE k.order_id = ? ORDER BY ct.traveller_id`,
          [trip.orderId],
        ),
      ]);
      const {
        ordererId,
        ordererPhone,
        ordererName,
        housingLongitude,
        housingLatitude,
        landlordLongitude,
        landlordLatitude,
        landlordPhone,
        ownOrder,
        ...fields
      } = trip;
      return {
        ...fields,
        ...stayContact(
          { housingLongitude, housingLatitude, landlordLongitude, landlordLatitude, landlordPhone },
          trip.status,
        ),
        statusDesc: tripStatusDesc(trip.status),
        // The check-in QR code is the booker's (their phone is in it): offered on the booker's trip.
        canQrcode: Number(ownOrder) === 1 && Number(trip.status) === OrderStatus.WAIT_CHECKIN,
        ordererUserName: ordererName,
        ordererUserPhone: ordererId === user!.id ? ordererPhone : maskPhone(ordererPhone),
        checkinList: checkins.map(({ id: checkinId, gmtRealEnd, ...checkin }) => {
          const ids = guests.filter((g) => g.checkinId === checkinId).map((g) => g.travellerId);
          return {
            ...checkin,
            gmtRealEnd: gmtRealEnd ?? '',
            travellerIds: ids.join(','),
            travellerNum: ids.length,
          };
        }),
      };
    },
  },
}));
