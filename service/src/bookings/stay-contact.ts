import type { StayContactRow } from '../repositories/orders';
import { OrderStatus } from './order-status';

/** Orders whose guest may call the landlord: paid, for a stay coming, under way or just past. */
const CALLABLE = new Set<number>([
  OrderStatus.REFUNDING,
  OrderStatus.WAIT_CHECKIN,
  OrderStatus.STAYING,
  OrderStatus.WAIT_APPRAISAL,
  OrderStatus.COMPLETED,
]);

/**
 * Where the guest goes and whom to call: the lodging's own place where it has one (else the
 * landlord's), and the landlord's phone only to a guest who paid, never on a lodging's public page.
 */
export function stayContact(row: StayContactRow, status: number) {
  const own = Number(row.housingLongitude) > 0 && Number(row.housingLatitude) > 0;
  return {
    longitude: Number(own ? row.housingLongitude : row.landlordLongitude),
    latitude: Number(own ? row.housingLatitude : row.landlordLatitude),
    ...(CALLABLE.has(status) && row.landlordPhone ? { landlordPhone: row.landlordPhone } : {}),
  };
}
