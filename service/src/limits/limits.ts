import { DAY_MS } from '@shared/china-time';

/**
 * How much one client address or account may make the service do or hold. Each is far above what
 * a person does, and each is kept in the database, so it holds across workers and machines.
 */
export interface ServiceLimits {
  /** `/m.api` calls and uploads per client address and minute. */
  requestsPerMinute: number;
  /** Password logins per client address in ten minutes, whichever phones they name. */
  loginsPerAddress: number;
  /** SMS codes asked for per client address and China day. */
  codesPerAddress: number;
  /** SMS codes sent per China day, all phones together. */
  codesPerDay: number;
  /** Orders of one account waiting for payment at once. */
  unpaidOrders: number;
  /** Pictures one account uploads per China day. */
  uploadsPerDay: number;
  /** Live sessions of one account; a new login ends the oldest beyond these. */
  sessionsPerAccount: number;
  /** A session unused this long ends. */
  sessionIdleMs: number;
}

export const DEFAULT_LIMITS: Readonly<ServiceLimits> = {
  requestsPerMinute: 1200,
  loginsPerAddress: 100,
  codesPerAddress: 50,
  codesPerDay: 20_000,
  unpaidOrders: 20,
  uploadsPerDay: 60,
  sessionsPerAccount: 20,
  sessionIdleMs: 14 * DAY_MS,
};

export const LOGIN_WINDOW_MS = 10 * 60_000;

export const TOO_FREQUENT = '操作太频繁，请稍后再试';
