import type { TObject } from '@sinclair/typebox';

/** The user a call's session belongs to. */
export interface SessionUser {
  id: number;
}

/** How the frame finds the user of a login token (the sessions of auth/). */
export interface SessionLookup {
  resolve(token: string, now: number): Promise<SessionUser | null>;
}

/** What one call hands to its method. */
export interface Call<P = Readonly<Record<string, unknown>>> {
  /** The parameters, checked against the method's schema and converted as it declares. */
  params: P;
  /** The session's user; never null for a method that needs one. */
  user: SessionUser | null;
  /** The caller's login token as sent ("" without one); account answers hand it back. */
  token: string;
  /** The service clock at the start of the call, Unix ms. */
  now: number;
  /** The client's address, for the limits per address. */
  address: string;
}

export interface Method<S extends TObject = TObject> {
  /** The parameters the frame checks before `run` (see `@shared/call-params`). */
  params: S;
  /** Answer 10001 unless the call carries a valid session. */
  needsUser?: boolean;
  /**
   * Returns (or resolves to) the answer's `data`; throws (or rejects with) a `ServiceError` for an
   * answer the person should read.
   */
  run(call: Call<S['static']>): unknown;
}

/** A method with `run`'s parameters typed from its schema. */
export function method<S extends TObject>(declared: Method<S>): Method<S> {
  return declared;
}

export type MethodGroup = Readonly<Record<string, Method>>;
