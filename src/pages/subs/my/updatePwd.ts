/*
 * Runs the password form from the SMS code to the finished change. Fetching a code stores the
 * returned key in formData and starts the countdown; submitting checks the rules, compares the two
 * entries and sends the whole form as JSON. The flags smsSending and submitting hold back second
 * taps while a call is out. After a success the new user record goes to the store and the my tab
 * follows after a delay; leaving the screen stops the countdown.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { checkForm, type FormRule } from '../../../common/utils/form-rules';
import { equals } from '@shared/validators';
import { consoleLog } from '../../../platform/log';
import { createCodeCountdown, FETCH_SMS_TEXT } from '../../../common/utils/code-countdown';

export const SMS_BIZ_TYPE_PASSWORD = 12;
/** How long the success toast stays before the my tab is shown. */
export const DONE_DELAY_MS = 3000;
export const AGREE_FIRST = '请勾选并同意《服务协议》！';

/**
 * Messages pair with rules by position, so a rule added or moved needs its message at the same
 * index. The agreement must be exactly true; a merely truthy value does not pass.
 */
export const PASSWORD_RULES: readonly FormRule[] = [
  {
    name: 'password',
    rule: ['required', 'isNotChinese', 'minLength:8', 'maxLength:20'],
    msg: ['请输入新密码', '请输入合法的新密码', '密码应不低于8位', '密码应不超过20位'],
  },
  {
    name: 'password2',
    rule: ['required', 'isNotChinese', 'minLength:8', 'maxLength:20'],
    msg: ['请输入确认密码', '请输入合法的确认密码', '密码应不低于8位', '密码应不超过20位'],
  },
  { name: 'smsCode', rule: ['required', 'isNumber'], msg: ['请输入验证码', '请输入正确的6位数字验证码'] },
  { name: 'agree', validator: [{ msg: '请勾选并同意《服务协议》', method: (v: unknown) => v === true }] },
];

/** The change password screen: a new password, proved by an SMS code sent to the account's phone. */
export function useUpdatePwdScreen(app: AppContext) {
  const { request, fui, nav, store, feedback, clock } = app;

  const data = reactive({
    formData: { password: '', password2: '', phone: '', smsKey: '', smsCode: '', agree: false },
    countDownSeconds: 0,
    fetchSmsButton: FETCH_SMS_TEXT,
    timeClock: null as ReturnType<typeof setTimeout> | null,
    passwordVisible: false,
    passwordVisible2: false,
    /** A code call is out: the button waits for its answer. */
    smsSending: false,
    /** The change is out or done: "确定" waits. */
    submitting: false,
  });

  // Two separate reasons to wait: smsSending covers the time until the answer, countDownSeconds
  // the time after a code was sent.
  const smsButtonDisabled = computed(() => data.countDownSeconds > 0 || data.smsSending);

  function onShow() {
    if (!store.hasLogin) {
      nav.navigateTo(PagePaths.login);
      return;
    }
    const user = store.userInfo;
    data.formData.phone = typeof user.phone === 'string' ? user.phone : '';
    nav.setTitle(user.password ? '修改密码' : '设置密码');
  }

  // The countdown works on the same reactive object that smsButtonDisabled reads, so its ticks
  // reach the button directly.
  const countdown = createCodeCountdown(clock, data);

  function fetchSmsCode() {
    if (smsButtonDisabled.value) return;
    if (!data.formData.agree) {
      feedback.errorBar(AGREE_FIRST);
      return;
    }
    data.smsSending = true;
    // Passed for both the error answer and the lost one, and called again on success, so the
    // button cannot stay stuck.
    const release = () => (data.smsSending = false);
    // The service sends the code to the account's own phone, whatever this field says.
    void request(
      'csmr.vyxUser',
      'fetchSmsCode',
      { phone: data.formData.phone, bizType: SMS_BIZ_TYPE_PASSWORD },
      (answer) => {
        release();
        fui.toast(answer.errmsg);
      },
      release,
    ).then((answer) => {
      release();
      // The key is kept as text: a number 123 becomes '123', and null or undefined becomes an
      // empty string rather than 'null'.
      data.formData.smsKey = typeof answer.data === 'string' ? answer.data : String(answer.data ?? '');
      countdown.start();
    });
  }

  function submit() {
    if (data.submitting) return;
    let problem: string;
    // A check that throws ends the attempt before submitting is set, so the form stays usable and
    // nothing is sent.
    try {
      problem = checkForm(data.formData, PASSWORD_RULES);
    } catch (err) {
      consoleLog('updatePwd form check failed', err);
      return;
    }
    if (problem) {
      feedback.errorBar(problem);
      return;
    }
    // Compared after the rules, so an empty or short entry gets its own message before the
    // mismatch does.
    if (!equals(data.formData.password, data.formData.password2)) {
      feedback.errorBar('两次输入的密码不一致，请重新输入');
      return;
    }
    data.submitting = true;
    // Runs on failures but not on success: submitting then stays true, and no second change can go
    // out during the delay before the tab switch.
    const release = () => (data.submitting = false);
    void request(
      'csmr.vyxUser',
      'updatePassword',
      { formDTO: JSON.stringify(data.formData) },
      (answer) => {
        release();
        fui.toast(answer.errmsg);
      },
      release,
    ).then((answer) => {
      // The truthiness test keeps null out, since typeof null is also 'object'; without a record
      // the stored login is left as it was.
      if (answer.data && typeof answer.data === 'object') store.login(answer.data);
      fui.toastSuccess('修改成功');
      countdown.stop();
      clock.setTimeout(() => nav.switchTab(PagePaths.my), DONE_DELAY_MS);
    });
  }

  function togglePasswordVisible() {
    data.passwordVisible = !data.passwordVisible;
  }

  function togglePasswordVisible2() {
    data.passwordVisible2 = !data.passwordVisible2;
  }

  function toServiceAgreement() {
    fui.href(pageUrl(PagePaths.agreement, { configKey: 'SERVICE' }));
  }

  function onUnload() {
    countdown.stop();
  }

  return {
    data,
    smsButtonDisabled,
    onShow,
    onUnload,
    fetchSmsCode,
    submit,
    togglePasswordVisible,
    togglePasswordVisible2,
    toServiceAgreement,
  };
}

export type UpdatePwdScreen = ReturnType<typeof useUpdatePwdScreen>;
