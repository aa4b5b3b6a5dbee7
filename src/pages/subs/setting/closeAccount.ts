/*
 * Takes a logged-in user through closing the account: a text code, a confirmation, then the
 * request that closes it. fetchSmsCode keeps the key the service answers with, and submit goes no
 * further until that key is there. Both work on one reactive object, shared with the countdown,
 * and each sets a flag while its request is out so that a second tap sends nothing.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths } from '@shared/page-paths';
import { createCodeCountdown, FETCH_SMS_TEXT } from '../../../common/utils/code-countdown';

/** The code kind the service sends for closing an account. */
export const SMS_BIZ_TYPE_CLOSE = 14;

export const CloseAccountTexts = {
  removed: [
    '个人资料与实名信息',
    '常用出行人',
    '行程、站内消息与收藏',
    '头像与上传的图片',
    '微信绑定、密码与所有设备上的登录',
  ],
  kept: '已完成的订单与支付记录依法保留，但不再与您的姓名、手机号关联；您写过的评价匿名保留，图片删除。',
  afterwards: '注销后账号无法恢复；此手机号可以重新注册一个新账号。',
  confirmTitle: '确定注销账号？',
  confirmContent: '注销后无法恢复，确定继续吗？',
  codeMissing: '请输入6位数字验证码',
  codeFirst: '请先获取验证码',
  done: '账号已注销',
  failed: '操作失败，请稍后重试',
} as const;

/** 注销账号: what goes and what stays, then a code to the account's own phone and a last confirmation. */
export function useCloseAccountScreen(app: AppContext) {
  const { request, fui, nav, store, feedback, clock, dictionary } = app;
  const data = reactive({
    phoneMask: '',
    smsKey: '',
    smsCode: '',
    countDownSeconds: 0,
    fetchSmsButton: FETCH_SMS_TEXT as string,
    timeClock: null as ReturnType<typeof setTimeout> | null,
    smsSending: false,
    submitting: false,
  });
  // The countdown is given data itself, so its seconds reach smsButtonDisabled and its text the
  // button, which reads '60秒' right after the start.
  const countdown = createCodeCountdown(clock, data);
  const smsButtonDisabled = computed(() => data.countDownSeconds > 0 || data.smsSending);

  function onShow() {
    const phone = typeof store.userInfo.phone === 'string' ? store.userInfo.phone : '';
    // 13800138000 becomes 138****8000; a phone of any other length leaves the mask empty.
    data.phoneMask = phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '';
  }

  function fetchSmsCode() {
    if (smsButtonDisabled.value) return;
    data.smsSending = true;
    const release = () => (data.smsSending = false);
    // The service sends it to the account's own phone: the request names none.
    void request(
      'csmr.vyxUser',
      'fetchSmsCode',
      { bizType: SMS_BIZ_TYPE_CLOSE },
      (answer) => {
        release();
        fui.toast(answer.errmsg || CloseAccountTexts.failed);
      },
      release,
    ).then((answer) => {
      release();
      // An answer that is not a string leaves the key empty, and submit then says to get a code
      // first.
      data.smsKey = typeof answer.data === 'string' ? answer.data : '';
      countdown.start();
    });
  }

  async function submit() {
    if (data.submitting) return;
    if (!data.smsKey) {
      feedback.errorBar(CloseAccountTexts.codeFirst);
      return;
    }
    const code = data.smsCode.trim();
    if (!/^\d{6}$/.test(code)) {
      feedback.errorBar(CloseAccountTexts.codeMissing);
      return;
    }
    // Set before the modal opens, so a second tap is stopped while the question is on screen as
    // well as while the request is out. It stays set after a success, when the user is taken to
    // the home page.
    data.submitting = true;
    const confirmed = await feedback.modal({
      title: CloseAccountTexts.confirmTitle,
      content: CloseAccountTexts.confirmContent,
      confirmText: '确定注销',
      confirmColor: '#b91c1c',
    });
    if (!confirmed) {
      // Without this, one cancelled question would block every later submit.
      data.submitting = false;
      return;
    }
    const release = () => (data.submitting = false);
    void request(
      'csmr.vyxUser',
      'closeAccount',
      { smsKey: data.smsKey, smsCode: code },
      (answer) => {
        release();
        fui.toast(answer.errmsg || CloseAccountTexts.failed);
      },
      release,
    ).then(() => {
      // Runs once the service has closed the account. A refusal ends in the callback above, which
      // leaves the login and the key as they were.
      countdown.stop();
      store.logout();
      dictionary.deleteOrderChanged();
      fui.toast(CloseAccountTexts.done);
      nav.switchTab(PagePaths.home);
    });
  }

  function onUnload() {
    // Ends the countdown with the page, even if seconds are left.
    countdown.stop();
  }

  return { data, smsButtonDisabled, onShow, fetchSmsCode, submit, onUnload };
}

export type CloseAccountScreen = ReturnType<typeof useCloseAccountScreen>;
