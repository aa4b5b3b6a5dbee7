import type { FormParams } from './params';

/** The user a call's session belongs to. */
export interface SessionUser {
  id: number;
}

/** How the frame finds the user of a login token (the sessions of auth/). */
export interface SessionLookup {
  resolve(token: string, now: number): Promise<SessionUser | null>;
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
