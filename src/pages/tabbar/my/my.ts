/*
 * Holds the state and the taps of the account tab. The data starts as copies of the constant menus
 * with an empty user; onShow then rebuilds the user from the store and adds or removes the
 * password entry, so it has to run again after a login or logout. Taps read the store or the
 * entry's own page and pass the target to fui.href.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { textOf } from '../../../common/utils/guards';

export interface MenuEntry {
  text: string;
  icon: string;
  page: string;
}

export const NO_NICKNAME = 'QRV-****';
export const LOGGED_OUT_NICKNAME = '登录/注册';
export const SET_PASSWORD_TEXT = '设置密码';
/** Where "设置密码" stands while a logged-in user has no password. */
export const SET_PASSWORD_POSITION = 2;

export const ORDER_SHORTCUTS: readonly MenuEntry[] = [
  { text: '待付款', icon: 'aftersale', page: pageUrl(PagePaths.orderList, { index: 1 }) },
  { text: '待入住', icon: 'signin', page: pageUrl(PagePaths.orderList, { index: 2 }) },
  { text: '入住中', icon: 'receive', page: pageUrl(PagePaths.orderList, { index: 3 }) },
  { text: '待评价', icon: 'evaluate', page: pageUrl(PagePaths.orderList, { index: 4 }) },
];

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: '全部订单', icon: 'order', page: PagePaths.orderList },
  { text: '个人信息', icon: 'my', page: PagePaths.myInfo },
  { text: '站内消息', icon: 'mail', page: PagePaths.messageList },
  { text: '常用出行人', icon: 'addressbook', page: PagePaths.travellerList },
  { text: '我的收藏', icon: 'heart', page: PagePaths.favoriteList },
  { text: '更多设置', icon: 'setup', page: PagePaths.setting },
];

export const SET_PASSWORD_ENTRY: MenuEntry = { text: SET_PASSWORD_TEXT, icon: 'lock', page: PagePaths.updatePwd };

/** The my tab: the user's banner, the order shortcuts and the account menu; it calls no API. */
export function useMyScreen(app: AppContext) {
  const { fui, store } = app;

  // The entries are copied because reactive data is changed in place: splicing or editing the
  // constants themselves would leak into the next screen built from them.
  const data = reactive({
    bannerUrl: textOf(fui.defaultInfo().myPageBannerUrl),
    menuList: ORDER_SHORTCUTS.map((e) => ({ ...e })),
    hrefList: MENU_ENTRIES.map((e) => ({ ...e })),
    currentUser: { avatarUrl: '', nickname: '' } as Record<string, any>,
  });

  function onShow() {
    const defaultAvatar = textOf(fui.defaultInfo().userAvatarUrl);
    if (!store.hasLogin) {
      data.currentUser = { avatarUrl: defaultAvatar, nickname: LOGGED_OUT_NICKNAME };
    } else {
      const user = { ...store.userInfo };
      if (!textOf(user.avatarUrl)) user.avatarUrl = defaultAvatar;
      if (!textOf(user.nickname)) user.nickname = NO_NICKNAME;
      data.currentUser = user;
    }
    // The entry is found by its text, which makes repeated shows harmless: it is inserted only
    // when absent (at is -1) and removed only when present, wherever it stands.
    const at = data.hrefList.findIndex((e) => e.text === SET_PASSWORD_TEXT);
    const wantsEntry = store.hasLogin && !textOf(store.userInfo.password);
    if (wantsEntry && at < 0) data.hrefList.splice(SET_PASSWORD_POSITION, 0, { ...SET_PASSWORD_ENTRY });
    if (!wantsEntry && at >= 0) data.hrefList.splice(at, 1);
  }

  function toUserInfo() {
    // Decided at tap time from the store, so it is right even when the login state changed after
    // the last onShow.
    fui.href(store.hasLogin ? PagePaths.myInfo : PagePaths.login);
  }

  function onEntryClick(entry: MenuEntry) {
    fui.href(entry.page);
  }

  return { data, onShow, toUserInfo, onEntryClick };
}

export type MyScreen = ReturnType<typeof useMyScreen>;
