import type { AccountGateways } from '../auth/gateways';
import type { Database } from '../db/database';
import type { TObject } from '@sinclair/typebox';
import type { Call, Method, MethodGroup } from '../protocol/method';
import type { Reconciler } from '../bookings/payment-reconcile';
import type { WxPayClient } from '../wxpay/client';
import type { ServiceLimits } from '../limits/limits';
import type { WechatServices } from '../wechat/wechat-services';
import type { PictureStore } from '../object-store/picture-store';

export interface ServiceContext {
  db: Database;
  now: () => number;
  devMode: boolean;
  /** SMS and WeChat: the development stand-ins, or none (a production service without providers). */
  accounts: AccountGateways;
  /** WeChat Pay for the merchant's orders; null where the service takes no payment. */
  wxpay: WxPayClient | null;
  /** Asks WeChat Pay about unpaid orders before they are expired or when the phone says paid. */
  reconciler: Reconciler;
  /** WeChat's web authorisation and JS-SDK, as far as the service has them set up. */
  wechat: WechatServices;
  /** How many days ahead a booked stay may start. */
  bookingDays: number;
  limits: ServiceLimits;
  /** Where uploaded pictures are kept, under their stored names. */
  pictures: PictureStore;
  /** The operator's hotline for "联系客服"; "" when there is none. */
  serviceHotline: string;
}

/** Builds a group's methods once, over the service's database. */
export type GroupFactory = (ctx: ServiceContext) => MethodGroup;

/** Group name (`csmr.housing`) to its factory. */
export type GroupTable = Readonly<Record<string, GroupFactory>>;

/** Each method's schema by name, as declared under `@shared/methods/`. */
export type DeclaredParams = Readonly<Record<string, TObject>>;

/**
 * What a group's file writes for each declared method: `run` gets the parameters its schema gives
 * and must answer the type declared beside it (`A`, the group's answers under `@shared/methods/`).
 */
export type MethodBodies<P extends DeclaredParams, A> = {
  [K in keyof P]: Omit<Method<P[K]>, 'params' | 'run'> & {
    run(call: Call<P[K]['static']>): K extends keyof A ? A[K] | Promise<A[K]> : unknown;
  };
};

/** A group's factory whose methods carry their declared parameters, for the frame to check. */
export function declareGroup<P extends DeclaredParams, A = Record<keyof P, unknown>>(
  declared: P,
  build: (ctx: ServiceContext) => MethodBodies<NoInfer<P>, NoInfer<A>>,
): GroupFactory {
  return (ctx) => {
    const bodies = build(ctx);
    return Object.fromEntries(Object.entries(declared).map(([name, params]) => [name, { ...bodies[name], params }]));
  };
}
