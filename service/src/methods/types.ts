import type { AccountGateways } from '../auth/gateways';
import type { Database } from '../db/database';
import type { FormParams } from '../protocol/params';
import type { WxPayMerchant } from '../bookings/wxpay';
import type { ServiceLimits } from '../limits/limits';

export interface SessionUser {
  id: number;
}

/** What one call hands to its method. */
export interface Call {
  params: FormParams;
  /** The session's user; never null for a method that needs one. */
  user: SessionUser | null;
  /** The caller's login token as sent ("" without one); account answers hand it back. */
  token: string;
  /** The service clock at the start of the call, Unix ms. */
  now: number;
  /** The client's address, for the limits per address. */
  address: string;
}

export interface Method {
  /** Answer 10001 unless the call carries a valid session. */
  needsUser?: boolean;
  /**
   * Returns (or resolves to) the answer's `data`; throws (or rejects with) a `ServiceError` for an
   * answer the person should read.
   */
  run(call: Call): unknown;
}

export type MethodGroup = Readonly<Record<string, Method>>;

export interface ServiceContext {
  db: Database;
  now: () => number;
  devMode: boolean;
  /** SMS and WeChat: the development stand-ins, or none (a production service without providers). */
  accounts: AccountGateways;
  /** The WeChat Pay merchant that prepayments and payment notices are signed for. */
  wxpay: WxPayMerchant;
  /** How many days ahead a booked stay may start. */
  bookingDays: number;
  limits: ServiceLimits;
  /** Where uploaded pictures are kept, under their stored names. */
  uploadDir: string;
  /** The operator's hotline for "联系客服"; "" when there is none. */
  serviceHotline: string;
}

/** Builds a group's methods once, over the service's database. */
export type GroupFactory = (ctx: ServiceContext) => MethodGroup;

/** Group name (`csmr.housing`) to its factory. */
export type GroupTable = Readonly<Record<string, GroupFactory>>;
