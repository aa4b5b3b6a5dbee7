import { dateFormatter } from '@shared/formatters';
import { isRecord, textOf } from '../utils/guards';

/** Every time on the trip screens reads "2026-12-24 14:00". */
export const TRIP_DATE_FORMAT = 'y-m-d h:i';
export const EMPTY_TRIPS_TEXT = '暂无最新行程~';

/** One trip card, on the trip tab and in the trip history. */
export interface TripItem {
  id: number;
  logoUrl: string;
  landlordAlias: string;
  cityName: string;
  housingName: string;
  housingTypeDesc: string;
  planDays: number;
  statusDesc: string;
  gmtPlanStartStr: string;
  gmtPlanEndStr: string;
  /** The order and lodging behind the trip; 0 when the answer had none. */
  orderId: number;
  housingId: number;
  /** The review is owed and this account booked the stay. */
  canAppraise: boolean;
}

/** A time of the service (China time) as the trip screens show it. */
export function tripTime(value: unknown): string {
  return dateFormatter(value, TRIP_DATE_FORMAT, 2);
}

function positiveId(value: unknown): number {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

export function tripItem(item: Record<string, unknown>): TripItem {
  return {
    id: Number(item.id),
    logoUrl: textOf(item.logoUrl),
    landlordAlias: textOf(item.landlordAlias),
    cityName: textOf(item.cityName),
    housingName: textOf(item.housingName),
    housingTypeDesc: textOf(item.housingTypeDesc),
    planDays: Number(item.planDays) || 0,
    statusDesc: textOf(item.statusDesc),
    gmtPlanStartStr: tripTime(item.gmtPlanStart),
    gmtPlanEndStr: tripTime(item.gmtPlanEnd),
    orderId: positiveId(item.orderId),
    housingId: positiveId(item.housingId),
    canAppraise: item.canAppraise === true,
  };
}

/**
 * The cards of a list answer's `items`, in its order. An element that is no record or has no
 * usable id is left out: its card could open no trip.
 */
export function tripItemsOf(data: unknown): TripItem[] {
  const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
  return items
    .filter(isRecord)
    .map(tripItem)
    .filter((trip) => Number.isInteger(trip.id) && trip.id > 0);
}
