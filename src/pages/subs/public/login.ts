import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { StorageKeys } from '../../../common/storage-keys';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { goBackOrHome } from '../../../common/go-back';
import { createCodeCountdown, FETCH_SMS_TEXT } from '../../../common/utils/code-countdown';
import { checkForm, type FormRule } from '../../../common/utils/form-rules';
import { isValidPhone } from '@shared/validators';
import { textOf } from '../../../common/utils/guards';
import { WechatMissing } from '../../../common/wechat-missing';
import { trimAll } from '@shared/formatters';
import { consoleLog, type LogFn } from '../../../platform/log';
import type { WechatAuth } from '../../../platform/phone/types';
import type { PageQuery } from '../../../platform/pages/types';
import { normalisePushPath } from '../../../common/store/login-guard';
import { startWechatAuthorisation, WEB_AUTH_APP } from '../../../common/wechat-web';

/**
 * These numbers go to the service as the form's type, so they are part of the request and not just
 * local labels.
 */
export const LoginType = { code: 1, password: 2, wechat: 3 } as const;

/** Stand in for the field the mode does not use, so one rule list serves both modes. */
export const PASSWORD_FILLER = 'Qrv0Fill';
export const SMS_CODE_FILLER = '000000';
export const WECHAT_TIMEOUT_MS = 3000;
/** How long the page waits to leave for WeChat's consent before the button works again. */
export const WECHAT_LEAVE_MS = 10_000;

export const AGREE_MESSAGE = '请勾选并同意《服务协议》和《隐私协议》';
/** Said when the service answered a login with something that is no user record. */
export const LOGIN_FAILED = '登录失败，请稍后重试';
export const LOGGING_IN_TEXT = '登录中...';
/** The question in place of a refusal when the agreement box is not ticked. */
export const AGREE_QUESTION = '请阅读并同意《服务协议》和《隐私协议》后继续';
export const AGREE_BUTTONS = ['不同意', '同意并继续'];

/**
 * Each message belongs to the rule at the same position, so the two lists must change together.
 * The names must match the keys of LoginForm.
 */
export const LOGIN_RULES: readonly FormRule[] = [
  { name: 'phone', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'smsCode', rule: ['required'], msg: ['请输入验证码'] },
  {
    name: 'password',
    rule: ['required', 'isNotChinese', 'minLength:8', 'maxLength:20'],
    msg: ['请输入密码', '请输入正确的密码', '密码应不低于8位', '密码应不超过20位'],
  },
  { name: 'agree', validator: [{ msg: AGREE_MESSAGE, method: (v) => v === true }] },
];

/**
 * The whole object is serialised into the login request, so renaming or adding a field changes
 * what the service receives.
 */
export interface LoginForm {
  type: number;
  phone: string;
  smsCode: string;
  /**
   * Filled from the answer to fetchSmsCode; empty until a code has been requested.
   */
  smsKey: string;
  agree: boolean;
  password: string;
  shareUserId: number;
  shareSource: string;
}

/** The phone's WeChat authorisation, or a rejection once `ms` have passed without one. */
export function wechatWithin(app: AppContext, ms: number): Promise<WechatAuth> {
  return new Promise((resolve, reject) => {
    // Whichever comes first settles the promise. An answer that arrives after the time limit has
    // no effect, because a promise settles only once.
    const timer = app.clock.setTimeout(() => reject(new Error('timeout')), ms);
    app.phone.wechat.login().then(
      (auth) => {
        app.clock.clearTimeout(timer);
        resolve(auth);
      },
      (err: unknown) => {
        app.clock.clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** The guard's `targetUrl`: one of the app's pages, never this one (which would loop). */
export function guardTarget(query: PageQuery): string {
  const url = query.from === 'interceptor' ? textOf(query.targetUrl) : '';
  if (!url.startsWith('/pages/')) return '';
  return normalisePushPath(url) === PagePaths.login ? '' : url;
}

/** The login and registration screen: code, password or WeChat login. */
export function useLoginScreen(app: AppContext, log: LogFn = consoleLog) {
  const { request, fui, store, storage, nav, clock, feedback } = app;

  const data = reactive({
    formData: {
      type: LoginType.password as number,
      phone: '',
      smsCode: '',
      smsKey: '',
      agree: false,
      password: '',
      shareUserId: 0,
      shareSource: '',
    } as LoginForm,
    countDownSeconds: 0,
    fetchSmsButton: FETCH_SMS_TEXT,
    timeClock: null as ReturnType<typeof setTimeout> | null,
    passwordVisible: false,
    logining: false,
    /** A code is being asked for: the button waits for the answer, so one tap sends one code. */
    smsSending: false,
    dialogVisible: false,
    dialogButtons: ['取消', '确定'],
    /** The agreement question is open, and what agreeing goes on with. */
    agreeAsked: null as 'sms' | 'submit' | null,
  });

  const countdown = createCodeCountdown(clock, data);
  /** The page the login guard refused, whole with its query; empty when the person came here. */
  let targetUrl = '';
  /** This page's own query, so WeChat's consent comes back to the page as it was opened. */
  let loadQuery: PageQuery = {};

  function onLoad(query: PageQuery = {}) {
    data.formData.phone = textOf(storage.get(StorageKeys.lastPhone));
    targetUrl = guardTarget(query);
    loadQuery = { ...query };
    takeWechatReturn();
  }

  /** After a login the refused page opens in place of this one, so a link keeps what it named. */
  function leave() {
    if (targetUrl) nav.redirectTo(targetUrl);
    else nav.navigateBack();
  }

  function stopCountDown() {
    countdown.stop();
    data.countDownSeconds = 0;
    data.fetchSmsButton = FETCH_SMS_TEXT;
  }

  function switchType() {
    const form = data.formData;
    if (form.type === LoginType.code) {
      form.type = LoginType.password;
      form.password = '';
      stopCountDown();
    } else {
      form.type = LoginType.code;
      form.smsCode = '';
    }
  }

  function togglePasswordVisible() {
    data.passwordVisible = !data.passwordVisible;
  }

  function onAgreeChange(checked: boolean) {
    data.formData.agree = checked;
  }

  /** A number typed or pasted with spaces ("138 0013 8000") counts as its digits. */
  function normalisePhone() {
    data.formData.phone = trimAll(data.formData.phone);
  }

  async function fetchSmsCode() {
    normalisePhone();
    const form = data.formData;
    if (data.smsSending || data.countDownSeconds > 0) return;
    if (!isValidPhone(form.phone)) {
      fui.toast('请输入正确的11位手机号！');
      return;
    }
    if (!form.agree) {
      data.agreeAsked = 'sms';
      return;
    }
    data.smsSending = true;
    const answer = await request(
      'csmr.vyxUser',
      'fetchSmsCode',
      { phone: form.phone, bizType: 10 },
      (failed) => {
        data.smsSending = false;
        fui.toast(failed.errmsg);
      },
      () => {
        data.smsSending = false;
      },
    );
    data.smsSending = false;
    form.smsKey = textOf(answer.data);
    countdown.start();
  }

  async function submit() {
    // One login at a time: a second tap while the call is out would log in and go back twice.
    if (data.logining) return;
    normalisePhone();
    const form = data.formData;
    if (form.type === LoginType.code) form.password = PASSWORD_FILLER;
    else form.smsCode = SMS_CODE_FILLER;
    const shareUserId = Number(storage.get(StorageKeys.shareUserId));
    form.shareUserId = Number.isFinite(shareUserId) ? shareUserId : 0;
    form.shareSource = textOf(storage.get(StorageKeys.shareSource));

    let message: string;
    try {
      message = checkForm(form as unknown as Record<string, unknown>, LOGIN_RULES);
    } catch (err) {
      log('login form check failed', err);
      return;
    }
    if (message === AGREE_MESSAGE) {
      data.agreeAsked = 'submit';
      return;
    }
    if (message) {
      fui.toast(message);
      return;
    }
    if (!isValidPhone(form.phone)) {
      feedback.errorBar('请输入正确的11位手机号！');
      return;
    }
    if (form.type === LoginType.code && form.smsCode.length !== 6) {
      feedback.errorBar('请输入正确的6位数字验证码！');
      return;
    }
    data.logining = true;
    // A slow network must not look like a dead button: the masked indicator stays until an outcome.
    fui.showLoading(LOGGING_IN_TEXT, true);
    const answer = await request(
      'csmr.vyxUser',
      'uniLogin',
      { formDTO: JSON.stringify(form) },
      (failed) => {
        data.logining = false;
        fui.hideLoading();
        fui.toast(failed.errmsg);
      },
      () => {
        data.logining = false;
        fui.hideLoading();
      },
    );
    data.logining = false;
    fui.hideLoading();
    if (!store.login(answer.data)) {
      fui.toast(LOGIN_FAILED);
      return;
    }
    stopCountDown();
    storage.set(StorageKeys.lastPhone, form.phone);
    leave();
  }

  async function doWechatLogin() {
    if (data.logining) return;
    if (app.phone.runtime === 'wechatBrowser') {
      // WeChat's browser: the page leaves for WeChat's consent and comes back here with a code.
      data.logining = true;
      if (!(await startWechatAuthorisation(app, 'login', pageUrl(PagePaths.login, loadQuery)))) data.logining = false;
      // Should the page not leave (the consent page unreachable), the button works again.
      else clock.setTimeout(() => (data.logining = false), WECHAT_LEAVE_MS);
      return;
    }
    if (app.phone.runtime !== 'native' || !app.phone.wechat.available) {
      fui.toast(WechatMissing.login);
      return;
    }
    data.logining = true;
    let auth: WechatAuth;
    try {
      auth = await wechatWithin(app, WECHAT_TIMEOUT_MS);
    } catch {
      data.logining = false;
      fui.toast('微信登录失败');
      return;
    }
    // `code` is WeChat's proof: the service trades it with WeChat before it trusts the two ids.
    await loginByWechat({ type: LoginType.wechat, openId: auth.openid, unionId: auth.unionid, code: auth.code });
  }

  /** Back from WeChat's consent in WeChat's browser: its code logs in, a refusal says so. */
  function takeWechatReturn() {
    const back = app.phone.wechatBrowser?.takeAuthorisation('login');
    if (!back) return;
    if (back.code === '') {
      fui.toast('微信登录失败');
      return;
    }
    data.logining = true;
    void loginByWechat({ type: LoginType.wechat, code: back.code, wechatApp: WEB_AUTH_APP });
  }

  async function loginByWechat(wechatForm: Record<string, unknown>) {
    fui.showLoading(LOGGING_IN_TEXT, true);
    const answer = await request(
      'csmr.vyxUser',
      'uniLogin',
      { formDTO: JSON.stringify(wechatForm), _loadms: 2500, _loadText: LOGGING_IN_TEXT },
      (failed) => {
        data.logining = false;
        fui.hideLoading();
        fui.toast(`登录失败：${failed.errmsg}`);
      },
      () => {
        data.logining = false;
        fui.hideLoading();
      },
    );
    data.logining = false;
    fui.hideLoading();
    if (!store.login(answer.data)) {
      fui.toast(LOGIN_FAILED);
      return;
    }
    clock.setTimeout(leave, 100);
  }

  /** A system back asks first: it opens the leave dialog, or closes it (or the agreement question) when open. */
  function onBackPress() {
    if (data.agreeAsked) data.agreeAsked = null;
    else data.dialogVisible = !data.dialogVisible;
    return true;
  }

  /** "同意并继续" ticks the box and goes on with what was asked; "不同意" changes nothing. */
  function onAgreeButton(index: number) {
    const asked = data.agreeAsked;
    data.agreeAsked = null;
    if (index !== 1 || !asked) return;
    data.formData.agree = true;
    if (asked === 'sms') void fetchSmsCode();
    else void submit();
  }

  /** The "×": the page below, or home when the login was the first page. */
  function close() {
    goBackOrHome(nav);
  }

  /** A forgotten password is set anew on its own screen, with the number typed here. */
  function toForgotPassword() {
    normalisePhone();
    fui.href(pageUrl(PagePaths.forgotPassword, { phone: data.formData.phone }));
  }

  function onDialogButton(index: number) {
    data.dialogVisible = false;
    if (index === 1) nav.navigateBack();
  }

  function onUnload() {
    stopCountDown();
  }

  function toAgreement(configKey: 'SERVICE' | 'PRIVACY') {
    fui.href(pageUrl(PagePaths.agreement, { configKey }));
  }

  return {
    data,
    onLoad,
    onBackPress,
    onUnload,
    switchType,
    togglePasswordVisible,
    onAgreeChange,
    normalisePhone,
    fetchSmsCode,
    submit,
    doWechatLogin,
    onDialogButton,
    onAgreeButton,
    close,
    toForgotPassword,
    toAgreement,
  };
}

export type LoginScreen = ReturnType<typeof useLoginScreen>;
