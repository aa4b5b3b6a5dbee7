/*
 * Holds the state and actions behind the settings screen: rows that depend on the logged-in user,
 * logout, binding and unbinding WeChat, and the download of the user's data. The user is read from
 * the store through computed values, so a login, a logout or a new binding shows without a reload.
 * Sheets are awaited for a choice, and the request follows from it. A refused request is dealt
 * with in its failure callback, and the lines after the await run only on success.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { StorageKeys } from '../../../common/storage-keys';
import { isRecord, textOf } from '../../../common/utils/guards';
import { fontSizeName } from '../../../common/store/font-size';
import { wechatWithin, WECHAT_TIMEOUT_MS } from '../public/login';
import { WechatMissing } from '../../../common/wechat-missing';

export const WARNING_COLOR = '#d32f2f';
// Dark enough to read at 4.5:1 on the sheet's white.
export const WECHAT_GREEN = '#057a3f';
export const LOGOUT_TIPS = '退出后不会删除任何历史数据，下次登录依然可以使用本账号';
export const FOOTER_NOTICE = 'Quiravel 乡村旅居 · 安心长住，慢享田园';
/**
 * The error number of a session that is already over; logout counts it as done.
 */
const LOST_LOGIN = 10001;
export const BIND_PASSWORD_MISSING = '请输入登录密码';
export const MyDataTexts = {
  saved: '已下载我的信息',
  cannotSave: '当前环境无法保存文件，请在手机浏览器中打开',
  failed: '操作失败，请稍后重试',
} as const;

/** The settings screen: version, the operator's pages, WeChat binding and logout. */
export function useSettingScreen(app: AppContext) {
  const { request, fui, store, storage, nav, clock, dictionary, phone } = app;

  const data = reactive({
    version: '',
    emailAccount: '',
    logoutShow: false,
    logoutTips: LOGOUT_TIPS,
    logoutItemList: [{ text: '退出登录', color: WARNING_COLOR }],
    wechatActionShow: false,
    wechatActionTips: '',
    wechatActionItemList: [] as Array<{ text: string; color: string }>,
    binding: false,
    /** The password asked for before a binding, so a borrowed phone alone cannot bind its own WeChat. */
    bindPasswordShow: false,
    bindPassword: '',
    exporting: false,
  });

  const user = computed(() => store.userInfo as Record<string, any>);
  /** "立刻完善" while the account lacks a password, its legal name or its card number. */
  const infoIncomplete = computed(() => {
    const u = user.value;
    // Counts as incomplete unless hasCardNo is exactly true, so a missing flag does too.
    return !isRecord(u) || !textOf(u.password) || !textOf(u.name) || u.hasCardNo !== true;
  });
  // An account without a password gets no row, as binding cannot go on with an empty password.
  const showWechatRow = computed(() => store.hasLogin && textOf(user.value.password) !== '');
  const hasBoundWechat = computed(() => user.value.hasBoundWechat === true);
  const fontSizeText = computed(() => fontSizeName(store.getScaleFontSize));

  function onShow() {
    data.emailAccount = textOf(fui.defaultInfo().emailAccount);
    const clientInfo = storage.get(StorageKeys.clientInfo);
    // The stored value may be absent or of another shape; the version is then empty.
    data.version = isRecord(clientInfo) ? textOf(clientInfo.appVersion) : '';
  }

  function toUserInfo() {
    fui.href(PagePaths.myInfo);
  }

  function toFontSize() {
    fui.href(PagePaths.fontSize);
  }

  function toAgreement(configKey: 'PRIVACY' | 'SERVICE' | 'COMPANY') {
    fui.href(pageUrl(PagePaths.agreement, { configKey }));
  }

  // Shared by a normal logout and one whose session had already ended. The login goes at once,
  // while the change to the my tab waits 3 s.
  function loggedOut() {
    data.logoutShow = false;
    store.logout();
    fui.toast('已退出登录');
    dictionary.deleteOrderChanged();
    clock.setTimeout(() => nav.switchTab(PagePaths.my), 3000);
  }

  async function openLogoutSheet() {
    if (!store.hasLogin) return;
    data.logoutShow = true;
    const chosen = await app.feedback.actionSheet({
      tips: data.logoutTips,
      items: data.logoutItemList.map((i) => i.text),
      itemColor: WARNING_COLOR,
      cancelText: '取消',
    });
    // Option 0 is the only one, so any other result means the sheet was dismissed.
    if (chosen !== 0) {
      data.logoutShow = false;
      return;
    }
    await request('csmr.vyxUser', 'logout', {}, (failed) => {
      // A session that has already ended is logged out all the same.
      if (failed.errno === LOST_LOGIN) {
        loggedOut();
        return;
      }
      fui.toast(failed.errmsg);
      // Asks again with a fresh sheet. The user is still logged in, so the check at the top lets
      // it through.
      void openLogoutSheet();
    });
    loggedOut();
  }

  async function openWechatSheet() {
    // Read once, so the choice is carried out for the sheet that was shown even if the store
    // changes while it is open.
    const bound = hasBoundWechat.value;
    if (!bound && !app.phone.wechat.available) {
      fui.toast(WechatMissing.bind);
      return;
    }
    data.wechatActionTips = bound ? '解绑微信后，将无法通过微信登录，请务必谨慎~' : '绑定微信后，方便通过微信登录~';
    data.wechatActionItemList = [
      bound ? { text: '解绑微信', color: WARNING_COLOR } : { text: '立即绑定', color: WECHAT_GREEN },
    ];
    data.wechatActionShow = true;
    const chosen = await app.feedback.actionSheet({
      tips: data.wechatActionTips,
      items: data.wechatActionItemList.map((i) => i.text),
      itemColor: data.wechatActionItemList[0]!.color,
      cancelText: '取消',
    });
    data.wechatActionShow = false;
    if (chosen !== 0) return;
    if (bound) void unbindWechat();
    else openBindPassword();
  }

  function openBindPassword() {
    // Starts empty each time, so a password typed earlier is not offered again.
    data.bindPassword = '';
    data.bindPasswordShow = true;
  }

  function closeBindPassword() {
    // While a binding is out the dialog cannot be closed, since a failure must find the typed
    // password still there.
    if (data.binding) return;
    data.bindPasswordShow = false;
    data.bindPassword = '';
  }

  /** "确定" of the password dialog: the dialog stays, with what was typed, until the binding succeeds. */
  function confirmBindPassword() {
    if (data.bindPassword === '') {
      fui.toast(BIND_PASSWORD_MISSING);
      return;
    }
    void bindWechat(data.bindPassword);
  }

  // Takes only the flag from the answer and keeps the other user fields from the store. Anything
  // but an exact true counts as not bound, so both binding and unbinding can use it.
  function keepBinding(answer: unknown) {
    const flag = isRecord(answer) && answer.hasBoundWechat === true;
    store.login({ ...store.userInfo, hasBoundWechat: flag });
  }

  async function bindWechat(password: string) {
    if (data.binding) return;
    // Set before the first await; otherwise two quick taps would both ask WeChat for a code.
    data.binding = true;
    fui.showLoading('绑定中...', true);
    // Every way out has to pass here, or the masked loading sign would stay and later taps would
    // be ignored.
    const end = () => {
      data.binding = false;
      fui.hideLoading();
    };
    let auth;
    try {
      // The code has to come before the request that carries it. A refusal or a wait past the
      // limit lands in the catch, and the service is not asked.
      auth = await wechatWithin(app, WECHAT_TIMEOUT_MS);
    } catch {
      end();
      fui.toast('绑定微信失败');
      return;
    }
    const answer = await request(
      'csmr.vyxUser',
      'bindWechat',
      { formDTO: JSON.stringify({ openId: auth.openid, unionId: auth.unionid, code: auth.code, password }) },
      (failed) => {
        end();
        fui.toast(`绑定失败：${failed.errmsg}`, 5000);
      },
      end,
    );
    // The store is updated before the dialog closes, so the row already reads as bound behind it.
    keepBinding(answer.data);
    end();
    data.bindPasswordShow = false;
    data.bindPassword = '';
    fui.toastSuccess('绑定成功');
  }

  async function unbindWechat() {
    // The loading text and the 2500 ms hold are handed to the request itself, so unlike bindWechat
    // nothing is shown or hidden here.
    const answer = await request(
      'csmr.vyxUser',
      'unbindWechat',
      { _loadms: 2500, _loadText: '正在解绑中...' },
      (failed) => fui.toast(`解绑失败：${failed.errmsg}`),
    );
    keepBinding(answer.data);
    fui.toastSuccess('解绑成功');
  }

  /** "下载我的信息": everything the service keeps about the person, as a JSON file. */
  function downloadMyData() {
    if (data.exporting) return;
    data.exporting = true;
    const release = () => (data.exporting = false);
    void request(
      'csmr.vyxUser',
      'exportMyData',
      {},
      (failed) => {
        release();
        fui.toast(failed.errmsg || MyDataTexts.failed);
      },
      release,
    ).then((answer) => {
      release();
      // The first ten characters of the ISO time are the day in UTC, which may differ from the
      // phone's own day around midnight.
      const day = new Date(clock.now()).toISOString().slice(0, 10);
      const saved = phone.saveTextFile(
        `quiravel-my-data-${day}.json`,
        JSON.stringify(answer.data, null, 2),
        'application/json',
      );
      // The answer has arrived by now, but saving can still fail on the device, so the message
      // depends on what saveTextFile reports.
      fui.toast(saved ? MyDataTexts.saved : MyDataTexts.cannotSave);
    });
  }

  function toChangePhone() {
    fui.href(PagePaths.changePhone);
  }

  function toCloseAccount() {
    fui.href(PagePaths.closeAccount);
  }

  return {
    data,
    infoIncomplete,
    showWechatRow,
    hasBoundWechat,
    fontSizeText,
    onShow,
    toUserInfo,
    toFontSize,
    toAgreement,
    openLogoutSheet,
    openWechatSheet,
    closeBindPassword,
    confirmBindPassword,
    bindWechat,
    unbindWechat,
    downloadMyData,
    toChangePhone,
    toCloseAccount,
  };
}

export type SettingScreen = ReturnType<typeof useSettingScreen>;
