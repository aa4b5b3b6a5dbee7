import { computed, reactive, ref, watch } from 'vue';
import { createFormDrafts, keepDraft, offerDraft } from '../../../common/form-drafts';
import type { AppContext } from '../../../common/app-context';
import { PagePaths } from '@shared/page-paths';
import { CARD_CLEANUP_MS, cleanCardNo, dateFormatter, trimAll } from '@shared/formatters';
import { isValidIDCard } from '@shared/validators';
import { isRecord } from '../../../common/utils/guards';
import { readUploadAnswer } from '../../../common/vyx-request/image-upload';
import { PLAIN_FAILURE_TEXT } from '../../../common/vyx-request/api-client';

export const PERM_CONTENT = '将申请[相机]和[相册]权限，用于拍照、设置个人头像等~';
export const AVATAR_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'] as const;
/** Longest side of an uploaded avatar, in px. */
export const AVATAR_SIZE = 400;
export const NICKNAME_PLACEHOLDER = 'QRV-****';
export const NO_PASSWORD_TEXT = '尚未设置密码';
/** The one-line input's limit; the service checks each field's own. */
export const LINE_MAX_LENGTH = 18;
export const SUMMARY_MAX_LENGTH = 200;

export type UpsertField = 'nickname' | 'name' | 'cardNo' | 'summary';

/** The edit popup's name among the kept drafts. */
export const INFO_DRAFT = 'personalInfo';
const INFO_DRAFT_SUBJECT = 'me';
/** The fields whose typed value a draft keeps: never the card number. */
const DRAFT_FIELDS = ['nickname', 'name', 'summary'] as const;

export const FIELD_LABELS: Readonly<Record<UpsertField, string>> = {
  nickname: '账号昵称',
  name: '真实姓名',
  cardNo: '身份证号',
  summary: '个人简介',
};

/** A province of the region tree with its cities. */
export interface AreaNode {
  value: string;
  text: string;
  children?: AreaNode[];
}

/** The update form: exactly one field. */
export type UpdateForm = Partial<Record<UpsertField | 'avatarUrl' | 'gender' | 'birth' | 'location', string>>;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const CARD_ALLOWED = /^[0-9X]*$/;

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

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A region tree as it came, without nodes that could not be shown or chosen. */
export function cleanAreaTree(value: unknown): AreaNode[] {
  if (!Array.isArray(value)) return [];
  const node = (item: unknown): AreaNode | null =>
    isRecord(item) && typeof item.value === 'string' && typeof item.text === 'string'
      ? { value: item.value, text: item.text }
      : null;
  return value.flatMap((item) => {
    const province = node(item);
    if (!province || !isRecord(item)) return [];
    const children = Array.isArray(item.children) ? item.children.map(node).filter((c) => c !== null) : [];
    return children.length > 0 ? [{ ...province, children }] : [];
  });
}

/** The date picker's columns (year, month, day) for a day text. */
export function dayColumns(day: string): string[] {
  const m = DAY_TEXT.exec(day);
  return m ? [m[1]!, m[2]!, m[3]!] : [];
}

function dayOf(text: string): Date {
  const [y, m, d] = dayColumns(text).map(Number);
  return new Date(y!, m! - 1, d!);
}

/** The personal information screen: each row saved at once, one field per call. */
export function usePersonalInfoScreen(app: AppContext) {
  const { request, fui, nav, store, phone, feedback, clock, config, upload } = app;

  const data = reactive({
    avatarUrl: '',
    nickname: '',
    currentUser: initialCurrentUser(),
    permContent: PERM_CONTENT,
    genderList: ['男', '女'],
    showSelectGender: false,
    birthMinDate: '1940-01-01',
    birthMaxDate: '2030-12-31',
    birthValue: '1960-01-01',
    showDatePicker: false,
    cityList: [] as AreaNode[],
    cityValues: [] as string[],
    showSelectCity: false,
    showInputPopup: false,
    inputPopupTitle: '修改',
    currUpsertField: 'nickname' as UpsertField,
    currUpsertValue: '',
    inputType: 'text' as 'text' | 'idcard',
    isImageUploading: false,
  });

  const drafts = createFormDrafts(app.storage, clock);
  // Kept once the offer of an older draft was answered.
  const draftSubject = ref<string | null>(null);
  let draftOffered = false;
  // The open popup's typed value, where it differs from what is saved.
  keepDraft(
    drafts,
    INFO_DRAFT,
    () => draftSubject.value,
    () => {
      const field = DRAFT_FIELDS.find((name) => name === data.currUpsertField);
      const typed = data.showInputPopup && field && data.currUpsertValue !== data.currentUser[field];
      return typed ? { field, value: data.currUpsertValue } : {};
    },
    {},
  );

  const passwordUnset = computed(() => data.currentUser.password === NO_PASSWORD_TEXT);
  const inputIsMultiline = computed(() => data.currUpsertField === 'summary');
  const inputMaxLength = computed(() => (inputIsMultiline.value ? SUMMARY_MAX_LENGTH : LINE_MAX_LENGTH));
  /** The card popup shows the masked number it replaces; the full one is never on the phone. */
  const inputPlaceholder = computed(() => {
    if (data.currUpsertField === 'cardNo' && data.currentUser.cardNoMask) return data.currentUser.cardNoMask;
    return `请输入${data.inputPopupTitle}`;
  });
  const birthColumns = computed(() => dayColumns(data.birthValue));
  const birthRange = computed(() => ({ min: dayOf(data.birthMinDate), max: dayOf(data.birthMaxDate) }));
  /** Where the region picker starts, as the codes the picker selects by. */
  const cityPickerValue = computed(() => {
    const province = data.cityList.find((p) => p.text === data.cityValues[0]);
    const city = province?.children?.find((c) => c.text === data.cityValues[1]);
    return province && city ? [province.value, city.value] : [];
  });

  function showUser() {
    const user = store.userInfo;
    const current = data.currentUser as Record<keyof CurrentUser, string>;
    for (const key of Object.keys(current) as (keyof CurrentUser)[]) {
      const value = asText(user[key]);
      if (value !== null) current[key] = value;
    }
    data.avatarUrl =
      (typeof user.avatarUrl === 'string' && user.avatarUrl) ||
      fui.defaultInfo().userAvatarUrl ||
      config.defaultInfo.userAvatarUrl;
    data.nickname = (typeof user.nickname === 'string' && user.nickname) || NICKNAME_PLACEHOLDER;
    const gender = Number(user.gender);
    data.currentUser.genderDesc = gender === 1 ? '男' : gender === 2 ? '女' : '';
    if (typeof user.birth === 'string' && DAY_TEXT.test(user.birth)) data.birthValue = user.birth;
    data.birthMaxDate = dateFormatter(clock.now(), 'y-m-d', 4);
    data.currentUser.password = (typeof user.password === 'string' && user.password) || NO_PASSWORD_TEXT;
  }

  function startCityValues() {
    const location = store.userInfo.location;
    if (typeof location !== 'string' || location.length !== 6) return;
    const province = data.cityList.find((p) => p.value === `${location.slice(0, 2)}0000`);
    if (!province) return;
    const city = province.children?.find((c) => c.value === location);
    data.cityValues = city ? [province.text, city.text] : [province.text];
  }

  // One tree call at a time: shows that follow quickly share it.
  let treeAsked = false;

  async function initCityList() {
    if (data.cityList.length > 0 || treeAsked) return;
    treeAsked = true;
    const again = () => (treeAsked = false);
    // A failed tree leaves the picker empty and says nothing; the next show asks again.
    const answer = await request('csmr.basicRegion', 'getAreaTree', { level: 2 }, again, again);
    again();
    const tree = cleanAreaTree(answer.data);
    if (tree.length === 0) return;
    data.cityList = tree;
    startCityValues();
  }

  function onShow() {
    if (!store.hasLogin) {
      nav.navigateTo(PagePaths.login);
      return;
    }
    showUser();
    void initCityList();
    if (!draftOffered) {
      draftOffered = true;
      void resumeDraft();
    }
  }

  /** A value typed into the popup before a reload or a closed tab: the popup opens with it again. */
  async function resumeDraft() {
    const kept = await offerDraft(drafts, feedback, INFO_DRAFT, INFO_DRAFT_SUBJECT);
    const field = DRAFT_FIELDS.find((name) => name === kept?.field);
    if (field && typeof kept?.value === 'string') {
      openInput(field);
      const max = field === 'summary' ? SUMMARY_MAX_LENGTH : LINE_MAX_LENGTH;
      data.currUpsertValue = Array.from(kept.value).slice(0, max).join('');
    }
    draftSubject.value = INFO_DRAFT_SUBJECT;
  }

  /**
   * Saves one field. `close` runs after a saved answer; `settle` first on every outcome (the
   * upload state ends whatever happens).
   */
  function doUpdateInfo(form: UpdateForm, close: () => void, settle: () => void = () => {}) {
    void request(
      'csmr.vyxUser',
      'updateInfo',
      { formDTO: JSON.stringify(form) },
      (answer) => {
        // The loading indicator goes before the message, so the two never show at once.
        settle();
        fui.toast(answer.errmsg);
      },
      settle,
    ).then((answer) => {
      settle();
      // Only a whole user record is kept: one of nulls would store a login without a token.
      if (!store.login(answer.data)) {
        fui.toast(PLAIN_FAILURE_TEXT);
        return;
      }
      fui.toastSuccess('修改成功');
      showUser();
      close();
    });
  }

  function openInput(field: UpsertField) {
    data.inputPopupTitle = FIELD_LABELS[field];
    data.currUpsertField = field;
    data.currUpsertValue = field === 'cardNo' ? '' : data.currentUser[field];
    data.inputType = field === 'cardNo' ? 'idcard' : 'text';
    data.showInputPopup = true;
  }

  function closeInput() {
    data.showInputPopup = false;
    // A typed card number goes with the popup.
    if (data.currUpsertField === 'cardNo') data.currUpsertValue = '';
  }

  // A lower-case x or a stray character in the card number is cleaned a moment after typing.
  let cardTimer: ReturnType<typeof setTimeout> | null = null;
  watch(
    () => data.currUpsertValue,
    (value) => {
      if (data.currUpsertField !== 'cardNo' || value === '') return;
      if (CARD_ALLOWED.test(value.toUpperCase()) && !/[a-z]/.test(value)) return;
      if (cardTimer !== null) clock.clearTimeout(cardTimer);
      cardTimer = clock.setTimeout(() => {
        cardTimer = null;
        if (data.currUpsertField === 'cardNo') data.currUpsertValue = cleanCardNo(data.currUpsertValue);
      }, CARD_CLEANUP_MS);
    },
    { flush: 'sync' },
  );

  function submitForm() {
    const field = data.currUpsertField;
    const value = data.currUpsertValue;
    if (trimAll(value) === '') return;
    if (field !== 'cardNo') {
      // Only the ends are trimmed: an introduction keeps its inner spaces and line breaks.
      doUpdateInfo({ [field]: value.trim() }, closeInput);
      return;
    }
    const cardNo = cleanCardNo(value);
    const problem =
      cardNo.length < 18
        ? '身份证号不足18位'
        : cardNo.length > 18
          ? '身份证号超过18位'
          : !isValidIDCard(cardNo, clock.now())
            ? '身份证号不合法'
            : '';
    if (problem) {
      feedback.errorBar(problem);
      return;
    }
    doUpdateInfo({ cardNo }, closeInput);
  }

  function openGenderSheet() {
    data.showSelectGender = true;
  }

  function selectGender(index: number) {
    if (index !== 0 && index !== 1) return;
    doUpdateInfo({ gender: index === 0 ? '1' : '2' }, () => (data.showSelectGender = false));
  }

  function openDatePicker() {
    data.showDatePicker = true;
  }

  function confirmBirth(columns: readonly string[]) {
    const birth = columns.join('-');
    if (!DAY_TEXT.test(birth)) return;
    doUpdateInfo({ birth }, () => (data.showDatePicker = false));
  }

  function openCityPicker() {
    data.showSelectCity = true;
  }

  function confirmCity(codes: readonly string[]) {
    const location = codes[1];
    if (!location) return;
    doUpdateInfo({ location }, () => (data.showSelectCity = false));
  }

  function toUpdatePwd() {
    fui.href(PagePaths.updatePwd);
  }

  function endUpload() {
    if (!data.isImageUploading) return;
    data.isImageUploading = false;
    fui.hideLoading();
  }

  async function chooseAvatar() {
    feedback.messageBar(data.permContent);
    let granted: number[];
    try {
      granted = await phone.permissions.request(AVATAR_PERMISSIONS, data.permContent);
    } catch {
      return;
    }
    if (granted.reduce((sum, n) => sum + Number(n), 0) !== 2) return;
    if (data.isImageUploading) return;
    let image;
    try {
      image = await phone.images.pickImage(['album', 'camera']);
    } catch {
      return;
    }
    if (!image || data.isImageUploading) return;
    data.isImageUploading = true;
    fui.showLoading('上传中...', true);
    let result;
    try {
      result = await upload(image, AVATAR_SIZE);
    } catch {
      endUpload();
      fui.toast('上传出错，请稍后重试');
      return;
    }
    if (result.status !== 200) {
      endUpload();
      fui.toast('上传失败，请稍后重试');
      return;
    }
    const answer = readUploadAnswer(result.body);
    if (!answer || answer.errno !== 200 || answer.url === '') {
      endUpload();
      fui.toast(answer?.errmsg || '上传图片失败');
      return;
    }
    doUpdateInfo({ avatarUrl: answer.url }, () => {}, endUpload);
  }

  /** A system back closes what is open over the page first, so nothing typed is lost with it. */
  function onBackPress(): boolean {
    if (data.showInputPopup) closeInput();
    else if (data.showSelectGender) data.showSelectGender = false;
    else if (data.showDatePicker) data.showDatePicker = false;
    else if (data.showSelectCity) data.showSelectCity = false;
    else return false;
    return true;
  }

  return {
    data,
    passwordUnset,
    inputIsMultiline,
    inputMaxLength,
    inputPlaceholder,
    birthColumns,
    birthRange,
    cityPickerValue,
    onShow,
    onBackPress,
    showUser,
    initCityList,
    doUpdateInfo,
    openInput,
    closeInput,
    submitForm,
    openGenderSheet,
    selectGender,
    openDatePicker,
    confirmBirth,
    openCityPicker,
    confirmCity,
    toUpdatePwd,
    chooseAvatar,
  };
}

export type PersonalInfoScreen = ReturnType<typeof usePersonalInfoScreen>;
