/*
 * Keeps what the desk page shows in one reactive object and returns the actions that change it;
 * the service is reached only through the api passed in. An action that changes an order checks
 * its input, raises a busy flag, makes the call, posts a notice and reloads the day through
 * refresh. Failures other than logout's go through messageOf, which gives the text for the
 * caller's own error field and also ends the login on a 401. Check-in has two steps: a lookup
 * stores the order with the code that found it, and the confirmation sends that code again with
 * the rooms.
 */
import { reactive } from 'vue';
import {
  DeskApiError,
  type CheckinCode,
  type DeskApi,
  type DeskOrder,
  type DeskOverview,
  type DeskStaff,
} from './desk-api';

export const DeskTexts = {
  lostLogin: '登录已失效，请重新登录',
  needPhone: '请输入11位手机号',
  needPassword: '请输入密码',
  needTripCode: '请输入行程码',
  needRoom: '请至少填写一个房间号',
  needReason: '请填写拒绝原因',
} as const;

/**
 * One dialog serves both questions, and kind decides which call confirmAction makes.
 */
export type Confirmable = { kind: 'checkout' | 'approve'; order: DeskOrder };

/** Everything the desk page shows and does, apart from its template (tests drive it without a DOM). */
export function useDesk(
  api: DeskApi,
  clock: { later(run: () => void, ms: number): void } = { later: (run, ms) => void setTimeout(run, ms) },
) {
  // loggedIn starts from the presence of a stored token, which the service may still refuse on the
  // first call. The casts on the null fields widen their types so that data can be assigned later.
  const state = reactive({
    loggedIn: api.hasLogin(),
    staff: null as DeskStaff | null,
    login: { phone: '', password: '', error: '', busy: false },
    overview: null as DeskOverview | null,
    loadError: '',
    /** What the last action did, shown in the status bar. */
    notice: '',
    checkin: {
      open: false,
      tripCode: '',
      /** The code the order was found by, sent again with the rooms. */
      code: null as CheckinCode | null,
      order: null as DeskOrder | null,
      rooms: [] as string[],
      error: '',
      busy: false,
    },
    scanning: false,
    confirm: null as Confirmable | null,
    confirmError: '',
    confirmBusy: false,
    reject: { order: null as DeskOrder | null, reason: '', error: '', busy: false },
  });

  let noticeCount = 0;
  function tell(text: string) {
    state.notice = text;
    // Each notice takes a number, and its timer clears the text only if no newer one came. With
    // notices at 0 s and 3 s, the timer at 5 s finds 1 against 2 and does nothing; the one at 8 s
    // clears.
    const mine = ++noticeCount;
    clock.later(() => {
      if (mine === noticeCount) state.notice = '';
    }, 5000);
  }

  /** A refusal's message for the place it happened; a lost login sends the staff back to log in. */
  function messageOf(err: unknown): string {
    // Besides returning text this can change the login state, so call it once per failure and only
    // from a catch. Other errors get a general message, which keeps technical text off the page.
    if (err instanceof DeskApiError) {
      if (err.lostLogin) {
        state.loggedIn = false;
        state.login.error = DeskTexts.lostLogin;
      }
      return err.message;
    }
    return '出了点问题，请重试';
  }

  async function refresh() {
    try {
      // The staff member is fetched only while unknown, and Promise.all accepts the plain value
      // beside the promise. If either call fails, neither field is written and the previous day
      // stays on screen.
      const [staff, overview] = await Promise.all([state.staff ? state.staff : api.me(), api.overview()]);
      state.staff = staff;
      state.overview = overview;
      state.loadError = '';
    } catch (err) {
      // Failures end here, so refresh does not reject. An action that has already succeeded is
      // therefore not reported as failed just because the reload after it was.
      state.loadError = messageOf(err);
    }
  }

  async function logIn() {
    const phone = state.login.phone.trim();
    // A 1 followed by ten digits, eleven in all. The void expression sets the error and returns
    // undefined in one statement.
    if (!/^1\d{10}$/.test(phone)) return void (state.login.error = DeskTexts.needPhone);
    if (state.login.password === '') return void (state.login.error = DeskTexts.needPassword);
    state.login.busy = true;
    state.login.error = '';
    try {
      state.staff = await api.logIn(phone, state.login.password);
      // Cleared only after success; a failed login keeps the typed password for another try.
      state.login.password = '';
      // Set before the reload, so that a 401 during refresh can still turn it back to false.
      state.loggedIn = true;
      await refresh();
    } catch (err) {
      // Written after messageOf returns, so for a 401 the service's own message replaces the
      // lost-login text set inside it.
      state.login.error = messageOf(err);
    } finally {
      state.login.busy = false;
    }
  }

  async function logOut() {
    try {
      await api.logOut();
    } catch {
      // The token is gone from this device either way.
    }
    state.loggedIn = false;
    // Must be cleared, because refresh reuses a known staff member instead of asking the service
    // who is logged in.
    state.staff = null;
    state.overview = null;
  }

  function openCheckin() {
    // Resets the fields in place, so the reactive object stays the same and nothing from the
    // previous guest remains.
    Object.assign(state.checkin, {
      open: true,
      tripCode: '',
      code: null,
      order: null,
      rooms: [],
      error: '',
      busy: false,
    });
  }

  function closeCheckin() {
    // Only hides the dialog; its contents are reset the next time it opens.
    state.checkin.open = false;
  }

  async function find(code: CheckinCode) {
    state.checkin.busy = true;
    state.checkin.error = '';
    try {
      const order = await api.findForCheckin(code);
      // Saved only once the lookup succeeds, so the stored code and order come from the same
      // answer.
      state.checkin.code = code;
      state.checkin.order = order;
      // One blank field per unit: two units give two fields to fill in.
      state.checkin.rooms = Array.from({ length: order.units }, () => '');
    } catch (err) {
      state.checkin.error = messageOf(err);
    } finally {
      state.checkin.busy = false;
    }
  }

  async function findByTripCode() {
    const barCode = state.checkin.tripCode.trim();
    if (barCode === '') return void (state.checkin.error = DeskTexts.needTripCode);
    await find({ barCode });
  }

  function startScan() {
    state.scanning = true;
  }

  function stopScan() {
    state.scanning = false;
  }

  /** The scanner read a code: the check-in dialog takes it from there. */
  async function onScanned(text: string) {
    state.scanning = false;
    // The reset has to come before the lookup, or it would wipe the order just found.
    openCheckin();
    await find({ qrText: text.trim() });
  }

  /** The camera cannot be used: the trip code is the way in. */
  function onScanFailed(message: string) {
    state.scanning = false;
    openCheckin();
    // Set after openCheckin, which clears the error field.
    state.checkin.error = message;
  }

  async function confirmCheckin() {
    const { code, order } = state.checkin;
    if (!code || !order) return;
    // Works on a trimmed copy, leaving the typed fields as they are in case the service refuses.
    // [' A203 ', ''] becomes ['A203'].
    const rooms = state.checkin.rooms.map((r) => r.trim()).filter((r) => r !== '');
    if (rooms.length === 0) return void (state.checkin.error = DeskTexts.needRoom);
    state.checkin.busy = true;
    state.checkin.error = '';
    try {
      const done = await api.checkIn(code, rooms);
      // Closed as soon as the check-in is accepted, before the reload, so a slow refresh does not
      // hold the dialog open.
      state.checkin.open = false;
      tell(`已办理入住：${done.guestName}，房间${rooms.join('、')}`);
      await refresh();
    } catch (err) {
      state.checkin.error = messageOf(err);
    } finally {
      state.checkin.busy = false;
    }
  }

  function ask(kind: Confirmable['kind'], order: DeskOrder) {
    state.confirm = { kind, order };
    state.confirmError = '';
  }

  async function confirmAction() {
    // Held in a local variable because the state may change during the call, while the notice must
    // name the order that was asked about.
    const asked = state.confirm;
    if (!asked) return;
    state.confirmBusy = true;
    state.confirmError = '';
    try {
      if (asked.kind === 'checkout') {
        await api.checkOut(asked.order.orderId);
        tell(`已退房：${asked.order.guestName}，已邀请客人评价`);
      } else {
        await api.approveCancellation(asked.order.orderId);
        tell(`已同意退款：${asked.order.guestName}`);
      }
      // Reached only on success; after a failure the question stays open with its error.
      state.confirm = null;
      await refresh();
    } catch (err) {
      state.confirmError = messageOf(err);
    } finally {
      state.confirmBusy = false;
    }
  }

  function askReject(order: DeskOrder) {
    Object.assign(state.reject, { order, reason: '', error: '', busy: false });
  }

  async function confirmReject() {
    // The notice needs the guest's name after state.reject.order has been set to null, so the
    // order is kept here.
    const order = state.reject.order;
    if (!order) return;
    const reason = state.reject.reason.trim();
    if (reason === '') return void (state.reject.error = DeskTexts.needReason);
    state.reject.busy = true;
    state.reject.error = '';
    try {
      await api.rejectCancellation(order.orderId, reason);
      state.reject.order = null;
      tell(`已拒绝取消申请：${order.guestName}，已通知客人`);
      await refresh();
    } catch (err) {
      state.reject.error = messageOf(err);
    } finally {
      state.reject.busy = false;
    }
  }

  // The helpers tell, messageOf and find stay internal, so a page can reach them only through
  // these actions.
  return {
    state,
    refresh,
    logIn,
    logOut,
    openCheckin,
    closeCheckin,
    findByTripCode,
    startScan,
    stopScan,
    onScanned,
    onScanFailed,
    confirmCheckin,
    ask,
    confirmAction,
    askReject,
    confirmReject,
  };
}

/**
 * Derived from the return value, so it follows when an action is added or changed.
 */
export type Desk = ReturnType<typeof useDesk>;
