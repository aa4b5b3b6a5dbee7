import { OrderStatus } from '../bookings/order-status';
import { chinaTimeText } from '@shared/china-time';
import { badParam } from '../protocol/errors';
import { tripParams, type TripAnswers } from '@shared/methods/orders';
import { pageAnswer, pagingOf } from '../protocol/params';
import { maskPhone } from '../travellers/masks';
import { stayContact } from '../bookings/stay-contact';
import { identityOf } from '../repositories/accounts';
import { checkinsOf, linkTripsNaming, tripOfUser, tripsOfUser } from '../repositories/trips';
import { declareGroup } from './types';

export const TripMessages = {
  noSuchTrip: '行程不存在',
  unknownStatusName: '未知的行程状态',
  profileMissing: '请先完善个人信息',
} as const;

/** Which orders each list holds: current stays, and stays that are over or were cancelled after payment. */
const TRIP_LISTS: Readonly<Record<string, { statuses: number[]; latestFirst: boolean }>> = {
  // The next arrival first.
  TRIP_LATEST: { statuses: [OrderStatus.WAIT_CHECKIN, OrderStatus.STAYING], latestFirst: false },
  // The latest stay first.
  TRIP_HISTORY: {
    statuses: [OrderStatus.WAIT_APPRAISAL, OrderStatus.COMPLETED, OrderStatus.REFUNDING, OrderStatus.REFUNDED],
    latestFirst: true,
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
      const { rows, total } = await tripsOfUser(db, user!.id, { ...list, ...paging });
      const items = rows.map(({ ownOrder, ...row }) => ({
        ...row,
        statusDesc: tripStatusDesc(row.status),
        // Only the one who booked writes the stay's review.
        canAppraise: Number(ownOrder) === 1 && Number(row.status) === OrderStatus.WAIT_APPRAISAL,
      }));
      return pageAnswer(items, paging, total);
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
      const account = await identityOf(db, user!.id);
      const name = account?.name?.trim() ?? '';
      const cardNo = account?.cardNo?.trim().toUpperCase() ?? '';
      if (!account || name === '' || cardNo === '') throw badParam(TripMessages.profileMissing);
      return linkTripsNaming(
        db,
        user!.id,
        { name, cardNo, phone: account.phone },
        LINKABLE_STATUSES,
        chinaTimeText(now),
      );
    },
  },

  /** One of the user's trips with its check-ins; the booker's phone in full only to the booker. */
  getTripDetail: {
    needsUser: true,
    async run({ params, user }) {
      const id = params.tripId;
      const trip = id > 0 ? await tripOfUser(db, user!.id, id) : undefined;
      if (!trip) throw badParam(TripMessages.noSuchTrip);
      const { checkins, guests } = await checkinsOf(db, trip.orderId);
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
