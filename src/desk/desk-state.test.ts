/*
 * Checks the desk page's state and its service client without a DOM or a network. The first group
 * gives useDesk a fake service and a clock that never fires, calls the actions a page would call,
 * and reads the reactive state afterwards. The second group runs the real client over a stubbed
 * fetch and a token store kept in memory. DeskApiError joins the two: the fake service rejects
 * with it in the first group, and the client has to produce it in the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeskApi, DESK_TOKEN_KEY, DeskApiError, NETWORK_TROUBLE, type DeskApi, type DeskOrder } from './desk-api';
import { DeskTexts, useDesk } from './desk-state';

/**
 * Two units matter here: the check-in test expects two room fields from them.
 */
const order: DeskOrder = {
  orderId: 7,
  orderNo: 'QV1',
  housingName: '松间草堂',
  guestName: '李**',
  phoneLast4: '8000',
  guests: 2,
  units: 2,
  nights: 3,
  startDay: '2026-03-15',
  endDay: '2026-03-18',
  status: 4,
  statusDesc: '待入住',
  gmtRealStart: '',
};
const overview = {
  today: '2026-03-15',
  tomorrow: '2026-03-16',
  arrivals: { today: [order], tomorrow: [] },
  staying: [],
  cancellations: [],
};

/** A desk service that answers everything well, each method replaceable. */
function fakeApi(overrides: Partial<DeskApi> = {}): DeskApi {
  // The overrides are spread last, so they replace the defaults. The spies are made anew on each
  // call, which keeps call counts from leaking between tests.
  return {
    logIn: vi.fn(async () => ({ phone: '13600000001', landlordAlias: '宋伯的菜园子' })),
    logOut: vi.fn(async () => {}),
    // The desk therefore starts logged in; tests of the login itself override this.
    hasLogin: () => true,
    me: vi.fn(async () => ({ phone: '13600000001', landlordAlias: '宋伯的菜园子' })),
    overview: vi.fn(async () => overview),
    findForCheckin: vi.fn(async () => order),
    checkIn: vi.fn(async () => ({ ...order, status: 5 })),
    checkOut: vi.fn(async () => order),
    approveCancellation: vi.fn(async () => order),
    rejectCancellation: vi.fn(async () => order),
    ...overrides,
  };
}
/**
 * Drops the callback that would clear a notice, so notices stay readable and no timer outlives the
 * test.
 */
const noTimers = { later: () => {} };

describe('useDesk', () => {
  // Each row breaks one rule: seven digits instead of eleven, then a valid phone with no password.
  // The phone is checked first.
  it.each([
    ['1360000', 'secret', DeskTexts.needPhone],
    ['13600000001', '', DeskTexts.needPassword],
  ])('asks for what is missing before it logs in (%s / %s)', async (phone, password, error) => {
    const api = fakeApi({ hasLogin: () => false });
    const desk = useDesk(api, noTimers);
    // Assigns into the existing reactive object, as form inputs would, instead of replacing it.
    Object.assign(desk.state.login, { phone, password });
    await desk.logIn();
    expect(desk.state.login.error).toBe(error);
    expect(api.logIn).not.toHaveBeenCalled();
  });

  it('logs in, forgets the typed password and shows the day', async () => {
    const desk = useDesk(fakeApi({ hasLogin: () => false }), noTimers);
    // The spaces around the phone must be trimmed before the format check, or this login would be
    // refused.
    Object.assign(desk.state.login, { phone: ' 13600000001 ', password: 'secret-pass' });
    await desk.logIn();
    expect(desk.state).toMatchObject({ loggedIn: true, overview, login: { password: '', error: '' } });
  });

  it('finds the order of a scanned code, asks a room per unit, and checks in with the rooms given', async () => {
    const api = fakeApi();
    const desk = useDesk(api, noTimers);
    // The padding makes a space, an 'a' and 63 'b's, and one more space follows. Trimming both
    // ends leaves the 64 characters expected in the next check.
    await desk.onScanned(' a'.padEnd(65, 'b') + ' ');
    expect(api.findForCheckin).toHaveBeenCalledWith({ qrText: 'a'.padEnd(64, 'b') });
    expect(desk.state.checkin).toMatchObject({ open: true, order, rooms: ['', ''] });
    // Both room fields are still blank, so this attempt must stop before reaching the service.
    await desk.confirmCheckin();
    expect(desk.state.checkin.error).toBe(DeskTexts.needRoom);
    expect(api.checkIn).not.toHaveBeenCalled();
    // One filled field is enough for two units: the blank one is dropped and ' A203 ' is sent as
    // 'A203'.
    desk.state.checkin.rooms = [' A203 ', ''];
    await desk.confirmCheckin();
    expect(api.checkIn).toHaveBeenCalledWith({ qrText: 'a'.padEnd(64, 'b') }, ['A203']);
    expect(desk.state.checkin.open).toBe(false);
    expect(desk.state.notice).toBe('已办理入住：李**，房间A203');
  });

  it('keeps the dialog and the rooms typed when the service refuses the check-in, with its message', async () => {
    const desk = useDesk(
      fakeApi({ checkIn: vi.fn(async () => Promise.reject(new DeskApiError('该订单已办理入住', 409))) }),
      noTimers,
    );
    // Opening resets the dialog, so the trip code has to be typed in after this call.
    desk.openCheckin();
    desk.state.checkin.tripCode = 'ab12cd';
    await desk.findByTripCode();
    desk.state.checkin.rooms = ['101', ''];
    await desk.confirmCheckin();
    // After a refusal the dialog must be ready for another attempt: still open, rooms untouched
    // and no longer busy.
    expect(desk.state.checkin).toMatchObject({
      open: true,
      error: '该订单已办理入住',
      rooms: ['101', ''],
      busy: false,
    });
  });

  it('offers the trip code with the camera’s trouble when the camera cannot be used', () => {
    const desk = useDesk(fakeApi(), noTimers);
    desk.startScan();
    // Ends the scan and opens the dialog in one step, with the camera's message in place of a
    // lookup error.
    desk.onScanFailed('无法打开摄像头，请输入行程码');
    expect(desk.state).toMatchObject({
      scanning: false,
      checkin: { open: true, error: '无法打开摄像头，请输入行程码' },
    });
  });

  it('goes back to the login with a word when the session is gone', async () => {
    const desk = useDesk(
      fakeApi({ checkOut: vi.fn(async () => Promise.reject(new DeskApiError('登录已失效，请重新登录', 401))) }),
      noTimers,
    );
    // Only records the question; the check-out is sent by confirmAction.
    desk.ask('checkout', order);
    await desk.confirmAction();
    // Status 401 is what makes the difference: the same rejection with 409 would leave the staff
    // logged in and show only the message.
    expect(desk.state).toMatchObject({ loggedIn: false, login: { error: DeskTexts.lostLogin } });
  });

  it('asks a reason before it refuses a cancellation, then sends it trimmed', async () => {
    const api = fakeApi();
    const desk = useDesk(api, noTimers);
    desk.askReject(order);
    // Spaces alone count as no reason, so the first confirmation must not go through.
    desk.state.reject.reason = '  ';
    await desk.confirmReject();
    expect(desk.state.reject.error).toBe(DeskTexts.needReason);
    desk.state.reject.reason = ' 已过免费取消时间 ';
    await desk.confirmReject();
    expect(api.rejectCancellation).toHaveBeenCalledWith(7, '已过免费取消时间');
    // A null order is what marks the reject dialog as closed.
    expect(desk.state.reject.order).toBeNull();
  });
});

describe('createDeskApi', () => {
  // Returns null for a missing key, as Web Storage does, because the client's fallback to a blank
  // token relies on it.
  const memory = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
  };
  // Strings are sent raw so that a body which is not JSON can be tried. A new Response is built
  // for each call because a body can be read only once.
  const answer = (status: number, body: unknown) =>
    vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

  it('keeps the token of a login and sends it with each call', async () => {
    const store = memory();
    const fetchFn = answer(200, { token: 't0ken', staff: { phone: '1', landlordAlias: 'x' } });
    const api = createDeskApi(fetchFn, store);
    await api.logIn('13600000001', 'pw');
    expect(store.getItem(DESK_TOKEN_KEY)).toBe('t0ken');
    // The stub repeats the login's answer here, which does not matter: only the request is
    // examined. The headers must hold the authorization alone, since a GET has no content type.
    await api.me();
    expect(fetchFn).toHaveBeenLastCalledWith(
      '/desk/api/me',
      expect.objectContaining({ headers: { authorization: 'Bearer t0ken' } }),
    );
  });

  // The rows follow the client's three ways of failing: a JSON refusal with its own text, a body
  // that cannot be parsed, and a fetch that rejects.
  it.each([
    ['a refusal', answer(404, { error: '订单不存在' }), '订单不存在'],
    ['a page that is not an answer', answer(502, '<html>bad gateway</html>'), '服务暂时不可用（502），请稍后重试'],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), NETWORK_TROUBLE],
  ])('says what went wrong on %s', async (_, fetchFn, message) => {
    await expect(createDeskApi(fetchFn, memory()).checkOut(1)).rejects.toThrow(message);
  });

  it('forgets the token when the service says the session is gone', async () => {
    const store = memory();
    // An old token is put in first, so that its removal by the 401 can be observed.
    store.setItem(DESK_TOKEN_KEY, 'old');
    const api = createDeskApi(answer(401, { error: '登录已失效，请重新登录' }), store);
    await expect(api.overview()).rejects.toMatchObject({ lostLogin: true });
    expect(api.hasLogin()).toBe(false);
  });
});
