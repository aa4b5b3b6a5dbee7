/*
 * Moves an account to a new phone number after confirming a text-message code on both the current
 * and the new phone. Each phone has its own slot holding the key answered by the service, the
 * typed code and the state of its countdown. A code request fills the slot's key and starts its
 * countdown; submitting needs both keys and both codes, and sends them in one call. A successful
 * change updates the stored login when the answer carries the account, then leaves for the "my"
 * tab. The countdowns must be stopped when the page is unloaded.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths } from '@shared/page-paths';
import { createCodeCountdown, FETCH_SMS_TEXT } from '../../../common/utils/code-countdown';
import { isRecord } from '../../../common/utils/guards';

/** The code kinds for the current phone and for the new one. */
export const SMS_BIZ_OLD_PHONE = 15;
export const SMS_BIZ_NEW_PHONE = 16;

export const ChangePhoneTexts = {
  badPhone: '请输入正确的11位手机号',
  samePhone: '新手机号与当前手机号相同',
  oldCode: '请输入当前手机收到的6位验证码',
  newCode: '请输入新手机收到的6位验证码',
  codesFirst: '请先获取两个手机的验证码',
  done: '手机号已更换，下次请用新手机号登录',
  failed: '操作失败，请稍后重试',
} as const;

/**
 * Eleven digits starting with 1 and then 3 to 9, tested after spaces and dashes are removed: "139
 * 1234 5678" passes as 13912345678, while "1391234" is too short.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/** A number as typed, with spaces or dashes between its groups. */
const digitsOf = (text: string) => text.replace(/[\s-]/g, '');

/**
 * One phone's half of the form. `smsKey` stays empty until a code request is answered, which is
 * how submit knows whether a code was asked for; `sending` covers the time while that request is
 * under way.
 */
interface CodeSlot {
  smsKey: string;
  smsCode: string;
  countDownSeconds: number;
  fetchSmsButton: string;
  timeClock: ReturnType<typeof setTimeout> | null;
  sending: boolean;
}

/**
 * Builds a new object on each call, so the two phones never share a key or a countdown.
 */
const codeSlot = (): CodeSlot => ({
  smsKey: '',
  smsCode: '',
  countDownSeconds: 0,
  fetchSmsButton: FETCH_SMS_TEXT,
  timeClock: null,
  sending: false,
});

/** 更换手机号: a code to the current phone and one to the new, then the account moves over. */
export function useChangePhoneScreen(app: AppContext) {
  const { request, fui, nav, store, feedback, clock } = app;
  const data = reactive({ phoneMask: '', newPhone: '', old: codeSlot(), next: codeSlot(), submitting: false });
  // The countdowns are given the slots as read from `data`, the reactive versions, so their
  // changes to the seconds and the button text reach the view.
  const countdowns = { old: createCodeCountdown(clock, data.old), next: createCodeCountdown(clock, data.next) };
  const currentPhone = () => (typeof store.userInfo.phone === 'string' ? store.userInfo.phone : '');

  // Both conditions are needed: the countdown starts only once the answer is in, so until then
  // `sending` is what stops a second tap from requesting another code.
  const canAsk = (slot: CodeSlot) => slot.countDownSeconds === 0 && !slot.sending;
  const oldDisabled = computed(() => !canAsk(data.old));
  const nextDisabled = computed(() => !canAsk(data.next));

  function onShow() {
    const phone = currentPhone();
    // Keeps the first three and last four digits, so 13800138000 becomes 138****8000. A number of
    // any other length gives an empty mask.
    data.phoneMask = phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '';
  }

  // Requests a code for one slot and does nothing while that slot is busy or counting down. A
  // failure frees the slot without starting the countdown, so the person can ask again at once.
  function sendCode(which: 'old' | 'next', params: Record<string, string | number>) {
    const slot = data[which];
    if (!canAsk(slot)) return;
    slot.sending = true;
    const release = () => (slot.sending = false);
    void request(
      'csmr.vyxUser',
      'fetchSmsCode',
      params,
      (answer) => {
        release();
        fui.toast(answer.errmsg || ChangePhoneTexts.failed);
      },
      release,
    ).then((answer) => {
      release();
      // An answer that is not text leaves the key empty, and submit then still asks for the codes
      // to be fetched.
      slot.smsKey = typeof answer.data === 'string' ? answer.data : '';
      countdowns[which].start();
    });
  }

  function fetchOldCode() {
    // The service sends it to the account's own phone.
    sendCode('old', { bizType: SMS_BIZ_OLD_PHONE });
  }

  // Returns the message to show, or an empty string when the number can be used. Both fetchNewCode
  // and submit call it, because the field can be edited between the two.
  function newPhoneProblem(): string {
    const phone = digitsOf(data.newPhone);
    if (!MOBILE.test(phone)) return ChangePhoneTexts.badPhone;
    return phone === currentPhone() ? ChangePhoneTexts.samePhone : '';
  }

  function fetchNewCode() {
    const problem = newPhoneProblem();
    if (problem) {
      feedback.errorBar(problem);
      return;
    }
    sendCode('next', { bizType: SMS_BIZ_NEW_PHONE, phone: digitsOf(data.newPhone) });
  }

  function submit() {
    if (data.submitting) return;
    // The checks run in order and the first non-empty message wins: the number, then both keys,
    // then the current phone's code, then the new phone's. Only one problem is shown at a time.
    const problem =
      newPhoneProblem() ||
      (!data.old.smsKey || !data.next.smsKey ? ChangePhoneTexts.codesFirst : '') ||
      (/^\d{6}$/.test(data.old.smsCode.trim()) ? '' : ChangePhoneTexts.oldCode) ||
      (/^\d{6}$/.test(data.next.smsCode.trim()) ? '' : ChangePhoneTexts.newCode);
    if (problem) {
      feedback.errorBar(problem);
      return;
    }
    // Set before the request and cleared on every way out of it, so a second tap cannot send the
    // change twice and a refusal leaves the form usable.
    data.submitting = true;
    const release = () => (data.submitting = false);
    void request(
      'csmr.vyxUser',
      'changePhone',
      {
        oldSmsKey: data.old.smsKey,
        oldSmsCode: data.old.smsCode.trim(),
        newPhone: digitsOf(data.newPhone),
        newSmsKey: data.next.smsKey,
        newSmsCode: data.next.smsCode.trim(),
      },
      (answer) => {
        release();
        fui.toast(answer.errmsg || ChangePhoneTexts.failed);
      },
      release,
    ).then((answer) => {
      release();
      // Only a record of the account is taken in; the login stays as it was otherwise.
      if (isRecord(answer.data) && typeof answer.data.phone === 'string' && answer.data.accessToken) {
        store.login(answer.data);
      }
      // The screen is done with both codes, so neither countdown should keep ticking after the
      // move to the tab.
      countdowns.old.stop();
      countdowns.next.stop();
      fui.toast(ChangePhoneTexts.done);
      nav.switchTab(PagePaths.my);
    });
  }

  // Leaving partway through a countdown would otherwise leave its timer running for a page that is
  // gone.
  function onUnload() {
    countdowns.old.stop();
    countdowns.next.stop();
  }

  return { data, oldDisabled, nextDisabled, onShow, fetchOldCode, fetchNewCode, submit, onUnload };
}

export type ChangePhoneScreen = ReturnType<typeof useChangePhoneScreen>;
