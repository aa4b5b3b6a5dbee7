/*
 * Lets a user who can't log in set a new password with a code sent to the phone. fetchSmsCode must
 * succeed first, because its answer is the smsKey that submit requires. Both calls share one
 * reactive form and keep a busy flag that turns further taps away. After a reset the number is
 * stored and the screen goes back after a short delay.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { goBackOrHome } from '../../../common/go-back';
import { StorageKeys } from '../../../common/storage-keys';
import { createCodeCountdown, FETCH_SMS_TEXT } from '../../../common/utils/code-countdown';
import { checkForm, type FormRule } from '../../../common/utils/form-rules';
import { textOf } from '../../../common/utils/guards';
import { isValidPhone } from '@shared/validators';
import { consoleLog } from '../../../platform/log';
import type { PageQuery } from '../../../platform/pages/types';

/** The password code kind: the same code as a password change, here asked for without a login. */
export const SMS_BIZ_TYPE_PASSWORD = 12;
/** How long the success toast stays before the login screen is back. */
export const DONE_DELAY_MS = 1500;
export const RESET_DONE = '密码已重置，请用新密码登录';

/**
 * Each message stands at the index of its rule, so the two lists must stay in step: "Abc1234" has
 * 7 characters, fails minLength:8 at index 2 and gives the message at index 2. The exact code
 * length and the equality of the passwords are checked in submit.
 */
export const RESET_RULES: readonly FormRule[] = [
  { name: 'phone', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的11位手机号！'] },
  { name: 'smsCode', rule: ['required', 'isNumber'], msg: ['请输入验证码', '请输入正确的6位数字验证码！'] },
  {
    name: 'password',
    rule: ['required', 'isNotChinese', 'minLength:8', 'maxLength:20'],
    msg: ['请输入新密码', '请输入合法的新密码', '密码应不低于8位', '密码应不超过20位'],
  },
  { name: 'password2', rule: ['required'], msg: ['请输入确认密码'] },
];

/** A forgotten password: a code to the phone, then the new password, without a login. */
export function useForgotScreen(app: AppContext) {
  const { request, fui, nav, feedback, clock, storage } = app;

  const data = reactive({
    formData: { phone: '', smsKey: '', smsCode: '', password: '', password2: '' },
    countDownSeconds: 0,
    fetchSmsButton: FETCH_SMS_TEXT,
    timeClock: null as ReturnType<typeof setTimeout> | null,
    passwordVisible: false,
    passwordVisible2: false,
    /** A code call is out: the button waits for its answer, so one tap sends one code. */
    smsSending: false,
    /** The reset is out or done: "重置密码" waits. */
    submitting: false,
  });

  const smsButtonDisabled = computed(() => data.countDownSeconds > 0 || data.smsSending);
  // The countdown works on this same data object, so its seconds also disable the button.
  const countdown = createCodeCountdown(clock, data);

  function onLoad(query: PageQuery = {}) {
    const phone = textOf(query.phone);
    // A half-typed number from the address is dropped, leaving the field empty.
    data.formData.phone = isValidPhone(phone) ? phone : '';
  }

  async function fetchSmsCode() {
    // Checked again here because the function can be called without the button.
    if (smsButtonDisabled.value) return;
    const { phone } = data.formData;
    if (!isValidPhone(phone)) {
      feedback.errorBar('请输入正确的11位手机号！');
      return;
    }
    data.smsSending = true;
    // Passed to both failure paths and called after success, so the button can't stay locked once
    // the call has ended.
    const release = () => (data.smsSending = false);
    const answer = await request(
      'csmr.vyxUser',
      'fetchSmsCode',
      { phone, bizType: SMS_BIZ_TYPE_PASSWORD },
      (failed) => {
        release();
        fui.toast(failed.errmsg);
      },
      release,
    );
    release();
    // The key ties the typed code to this request. The countdown starts only now, so a refused
    // request can be repeated at once.
    data.formData.smsKey = textOf(answer.data);
    countdown.start();
  }

  async function submit() {
    if (data.submitting) return;
    const form = data.formData;
    let problem: string;
    try {
      problem = checkForm(form, RESET_RULES);
    } catch (err) {
      consoleLog('reset form check failed', err);
      return;
    }
    // The rules let any number through, so 12345 gets this far and is stopped by its length. Each
    // later check runs only while no problem is found, so the first one is shown.
    if (!problem && form.smsCode.length !== 6) problem = '请输入正确的6位数字验证码！';
    if (!problem && form.password !== form.password2) problem = '两次输入的密码不一致，请重新输入';
    if (!problem && !form.smsKey) problem = '请先获取验证码';
    if (problem) {
      feedback.errorBar(problem);
      return;
    }
    data.submitting = true;
    // Released on failure only. After success the flag stays set, so a tap during the delay can't
    // send a second reset.
    const release = () => (data.submitting = false);
    await request(
      'csmr.vyxUser',
      'resetPassword',
      { formDTO: JSON.stringify(form) },
      (failed) => {
        release();
        fui.toast(failed.errmsg);
      },
      release,
    );
    countdown.stop();
    storage.set(StorageKeys.lastPhone, form.phone);
    fui.toastSuccess(RESET_DONE);
    // The delay leaves the toast readable before the page changes.
    clock.setTimeout(() => goBackOrHome(nav), DONE_DELAY_MS);
  }

  function togglePasswordVisible() {
    data.passwordVisible = !data.passwordVisible;
  }

  function togglePasswordVisible2() {
    data.passwordVisible2 = !data.passwordVisible2;
  }

  // Stops the ticking when the user leaves in the middle of a countdown.
  function onUnload() {
    countdown.stop();
  }

  return {
    data,
    smsButtonDisabled,
    onLoad,
    onUnload,
    fetchSmsCode,
    submit,
    togglePasswordVisible,
    togglePasswordVisible2,
  };
}

export type ForgotScreen = ReturnType<typeof useForgotScreen>;
