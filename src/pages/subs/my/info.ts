/*
 * Joins the profile rows, the text popup, the pickers and the avatar into one reactive data object
 * and one set of handlers. Showing the screen sends a visitor without a login to the login page;
 * otherwise it refills the rows from the store's user record, starts loading the regions and
 * offers a kept draft. Text fields, pickers and avatar share a single save function, which is
 * handed showUser, the function that refills the rows from the store.
 */
import { computed, reactive, toRefs } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { PagePaths } from '@shared/page-paths';
import { useInfoAvatar } from './info-avatar';
import { useInfoFields } from './info-fields';
import { useInfoPickers } from './info-pickers';
import { createInfoSave } from './info-save';

export type { UpsertField } from './info-save';

export const NICKNAME_PLACEHOLDER = 'QRV-****';
export const NO_PASSWORD_TEXT = '尚未设置密码';

/**
 * The rows' values. The full card number is not among them: the phone keeps and shows only its
 * masked form, and the edit popup starts empty.
 */
function initialCurrentUser() {
  return {
    nickname: '',
    name: '',
    phone: '',
    gender: '0',
    genderDesc: '',
    birth: '',
    location: '',
    locationDesc: '',
    summary: '',
    password: '',
    cardNoMask: '',
  };
}

type CurrentUser = ReturnType<typeof initialCurrentUser>;

/**
 * Null means "leave the row as it is", while an empty string is a real value and clears it. A
 * numeric 1 becomes '1'; NaN, booleans and objects give null.
 */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The personal information screen: each row saved at once, one field per call. Its parts: the
 * edit popup of the text fields, the pickers (gender, birth, region) and the avatar.
 */
export function usePersonalInfoScreen(app: AppContext) {
  const { fui, nav, store, config } = app;

  const user = reactive({ avatarUrl: '', nickname: '', currentUser: initialCurrentUser() });
  // showUser is hoisted, but it reads pickers, which is declared two lines below, so it must not
  // run before this setup has finished.
  const doUpdateInfo = createInfoSave(app, showUser);
  const fields = useInfoFields(app, () => user.currentUser, doUpdateInfo);
  const pickers = useInfoPickers(app, doUpdateInfo);
  const avatar = useInfoAvatar(app, doUpdateInfo);
  // toRefs keeps these entries tied to the parts' own state, so a write on either side shows on
  // the other. With equal names the later spread wins.
  const data = reactive({
    ...toRefs(user),
    ...toRefs(avatar.state),
    ...toRefs(pickers.state),
    ...toRefs(fields.state),
  });
  // Set after the login check, so a first showing that ends at the login page does not use up the
  // offer.
  let draftOffered = false;

  const passwordUnset = computed(() => user.currentUser.password === NO_PASSWORD_TEXT);

  function showUser() {
    const record = store.userInfo;
    const current = user.currentUser as Record<keyof CurrentUser, string>;
    // The keys come from the initial rows, so other fields of the user record are not copied in.
    for (const key of Object.keys(current) as (keyof CurrentUser)[]) {
      const value = asText(record[key]);
      if (value !== null) current[key] = value;
    }
    user.avatarUrl =
      (typeof record.avatarUrl === 'string' && record.avatarUrl) ||
      fui.defaultInfo().userAvatarUrl ||
      config.defaultInfo.userAvatarUrl;
    user.nickname = (typeof record.nickname === 'string' && record.nickname) || NICKNAME_PLACEHOLDER;
    // Takes 1 and '1' alike; a missing or other value leaves the description empty.
    const gender = Number(record.gender);
    user.currentUser.genderDesc = gender === 1 ? '男' : gender === 2 ? '女' : '';
    pickers.showUser();
    // Must follow the loop above, which may have copied an empty password; passwordUnset compares
    // against exactly this text.
    user.currentUser.password = (typeof record.password === 'string' && record.password) || NO_PASSWORD_TEXT;
  }

  function onShow() {
    if (!store.hasLogin) {
      nav.navigateTo(PagePaths.login);
      return;
    }
    showUser();
    void pickers.initCityList();
    if (!draftOffered) {
      draftOffered = true;
      void fields.resumeDraft();
    }
  }

  function toUpdatePwd() {
    fui.href(PagePaths.updatePwd);
  }

  /** A system back closes what is open over the page first, so nothing typed is lost with it. */
  function onBackPress(): boolean {
    if (!data.showInputPopup) return pickers.closeOpen();
    fields.closeInput();
    return true;
  }

  return {
    data,
    passwordUnset,
    inputIsMultiline: fields.inputIsMultiline,
    inputMaxLength: fields.inputMaxLength,
    inputPlaceholder: fields.inputPlaceholder,
    birthColumns: pickers.birthColumns,
    birthRange: pickers.birthRange,
    cityPickerValue: pickers.cityPickerValue,
    onShow,
    onBackPress,
    showUser,
    initCityList: pickers.initCityList,
    doUpdateInfo,
    openInput: fields.openInput,
    closeInput: fields.closeInput,
    submitForm: fields.submitForm,
    openGenderSheet: pickers.openGenderSheet,
    selectGender: pickers.selectGender,
    openDatePicker: pickers.openDatePicker,
    confirmBirth: pickers.confirmBirth,
    openCityPicker: pickers.openCityPicker,
    confirmCity: pickers.confirmCity,
    toUpdatePwd,
    chooseAvatar: avatar.chooseAvatar,
  };
}

export type PersonalInfoScreen = ReturnType<typeof usePersonalInfoScreen>;
