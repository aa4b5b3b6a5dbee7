/** The front desk's calls to the service (`/desk/api/…`, JSON), with the staff member's token. */

export const DESK_TOKEN_KEY = 'deskToken';

/** A call the service refused, with the message to show; `lostLogin` when the session is gone. */
export class DeskApiError extends Error {
  /**
   * Status is the HTTP status, or 0 when no response arrived at all.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
  get lostLogin(): boolean {
    return this.status === 401;
  }
}

export const NETWORK_TROUBLE = '网络不通，请检查网络后重试';

/**
 * orderId is what the check-out and cancellation calls send back, and units sets how many room
 * fields the check-in dialog shows.
 */
export interface DeskOrder {
  orderId: number;
  orderNo: string;
  housingName: string;
  guestName: string;
  phoneLast4: string;
  guests: number;
  units: number;
  nights: number;
  startDay: string;
  endDay: string;
  status: number;
  statusDesc: string;
  gmtRealStart: string;
}

/**
 * The amounts are typed as strings, so any arithmetic on them needs parsing first.
 */
export interface DeskCancellation extends DeskOrder {
  gmtCancel: string;
  cancelReason: string;
  paid: string;
  withheld: string;
  refund: string;
}

export interface DeskOverview {
  today: string;
  tomorrow: string;
  arrivals: { today: DeskOrder[]; tomorrow: DeskOrder[] };
  staying: DeskOrder[];
  cancellations: DeskCancellation[];
}

export interface DeskStaff {
  phone: string;
  landlordAlias: string;
}

/** How the check-in is asked for: the QR code's text, or the trip code typed in. */
export type CheckinCode = { qrText: string } | { barCode: string };

/**
 * hasLogin answers at once from the stored token, without asking the service, so the token may
 * already have expired. The other methods return promises, which reject with DeskApiError when a
 * call fails.
 */
export interface DeskApi {
  logIn(phone: string, password: string): Promise<DeskStaff>;
  logOut(): Promise<void>;
  hasLogin(): boolean;
  me(): Promise<DeskStaff>;
  overview(): Promise<DeskOverview>;
  findForCheckin(code: CheckinCode): Promise<DeskOrder>;
  checkIn(code: CheckinCode, rooms: string[]): Promise<DeskOrder>;
  checkOut(orderId: number): Promise<DeskOrder>;
  approveCancellation(orderId: number): Promise<DeskOrder>;
  rejectCancellation(orderId: number, reason: string): Promise<DeskOrder>;
}

/**
 * The part of the Web Storage interface that is needed here, so localStorage fits and so does a
 * small Map wrapper.
 */
export interface TokenStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createDeskApi(fetchFn: typeof fetch, store: TokenStore, base = '/desk/api'): DeskApi {
  // Shared path of every request. Having a body decides both the POST method and the JSON content
  // type; without one it is a GET.
  async function call<T>(path: string, body?: Record<string, unknown>): Promise<T> {
    // Read afresh on each call, so a login or logout takes effect from the next request on.
    const token = store.getItem(DESK_TOKEN_KEY) ?? '';
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetchFn(`${base}${path}`, {
        method: body ? 'POST' : 'GET',
        headers,
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      // Status 0 keeps lostLogin false: a dropped connection neither logs the staff out nor
      // removes the token.
      throw new DeskApiError(NETWORK_TROUBLE, 0);
    }
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      // An answer that is not ours (a proxy's error page): said below.
    }
    // Happens before the error is thrown, so hasLogin is already false when the caller catches it.
    if (response.status === 401) store.removeItem(DESK_TOKEN_KEY);
    if (!response.ok) {
      // Only a string error is shown as it came. Anything else, such as an HTML page with status
      // 502, falls back to the general text containing the status.
      const error = (answer as { error?: unknown } | null)?.error;
      throw new DeskApiError(
        typeof error === 'string' ? error : `服务暂时不可用（${response.status}），请稍后重试`,
        response.status,
      );
    }
    // A successful status with an unreadable body still rejects, so callers never receive null as
    // data.
    if (answer === null) throw new DeskApiError('服务的回答无法读取，请稍后重试', response.status);
    // A cast only: the shape of the answer is not checked at run time.
    return answer as T;
  }

  return {
    async logIn(phone, password) {
      const answer = await call<{ token: string; staff: DeskStaff }>('/login', { phone, password });
      // Stored before returning, so a call made right after the login already carries the token.
      store.setItem(DESK_TOKEN_KEY, answer.token);
      return answer.staff;
    },
    async logOut() {
      try {
        // The empty object is truthy, which makes this a POST; leaving it out would send a GET.
        await call('/logout', {});
      } finally {
        // Removes the token even when the request fails; the rejection still travels on to the
        // caller.
        store.removeItem(DESK_TOKEN_KEY);
      }
    },
    hasLogin: () => (store.getItem(DESK_TOKEN_KEY) ?? '') !== '',
    me: () => call('/me'),
    overview: () => call('/overview'),
    findForCheckin: (code) => call('/checkin/find', code),
    // Merges the code's single key with the rooms, giving for example { qrText, rooms } as the
    // body.
    checkIn: (code, rooms) => call('/checkin', { ...code, rooms }),
    checkOut: (orderId) => call('/checkout', { orderId }),
    approveCancellation: (orderId) => call('/cancellations/approve', { orderId }),
    rejectCancellation: (orderId, reason) => call('/cancellations/reject', { orderId, reason }),
  };
}
