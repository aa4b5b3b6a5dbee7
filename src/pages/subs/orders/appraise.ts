import { computed, reactive, ref } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { sendOrderChange } from './order-change';
import { checkForm, type FormRule } from '../../../common/utils/form-rules';
import { isRecord, textList, textOf } from '../../../common/utils/guards';
import { createFormDrafts, keepDraft, offerDraft } from '../../../common/form-drafts';
import { readUploadAnswer } from '../../../common/vyx-request/image-upload';
import type { PageQuery } from '../../../platform/pages/types';
import type { PickedImage } from '../../../platform/phone/types';

export const APPRAISE_RULES: readonly FormRule[] = [
  { name: 'score', rule: ['required', 'range:[1,5]'], msg: ['请选择评价得分', '请选择评价得分'] },
  {
    name: 'content',
    rule: ['required', 'minLength:2', 'maxLength:140'],
    msg: ['请输入评价内容', '评价内容不少于2个字', '评价内容不超过140个字'],
  },
];

export const CONTENT_MAX_LENGTH = 140;
export const MAX_PICTURES = 9;
/** Longest side of an uploaded review picture, in px. */
export const PICTURE_SIZE = 800;
/** The picker's size limit of 9 per picture, read as megabytes. */
export const PICTURE_MAX_BYTES = 9 * 1024 * 1024;
/** How long "评价成功" stays before the screen goes back. */
export const BACK_DELAY_MS = 3000;

export const AppraiseTexts = {
  success: '评价成功',
  failed: '评价订单出错！',
  uploadsDone: '上传完成！',
  uploadFailed: '图片上传失败，请重试或删除',
  notPicture: '只能上传jpg、jpeg、png格式的图片',
  tooLarge: '图片不能超过9MB',
  waiting: '图片上传中...',
  removeAsk: '确定删除这张图片吗？',
  appraisedAlready: '该订单已评价',
  notAppraisable: '当前订单状态不可评价',
  tagsLoading: '评价标签加载中...',
  tagsFailed: '评价标签加载失败',
  /** More were picked than there was room for: the first ones were added. */
  tooMany: (left: number) => `最多上传${MAX_PICTURES}张图片，多选的${left}张未添加`,
} as const;

/** The order waits for its review; once reviewed it is completed. */
export const WAIT_APPRAISAL_STATUS = 6;
export const COMPLETED_STATUS = 7;

/** The appraisal's name among the kept drafts (one per order). */
export const APPRAISAL_DRAFT = 'appraisal';

/** Whether the order can take a review, as far as the screen knows. */
export type OrderCheck = 'checking' | 'open' | 'appraised' | 'closed';

const PICTURE_NAME = /\.(jpe?g|png)$/i;
const PICTURE_TYPE = /^image\/(jpeg|png)$/;

export interface AppraiseTag {
  value: string;
  text: string;
}

export type PictureState = 'uploading' | 'done' | 'failed';

/** A picked picture: shown from its own bytes until removed; `url` once the service stored it. */
export interface Picture {
  key: number;
  image: PickedImage;
  previewUrl: string;
  state: PictureState;
  url: string;
  message: string;
}

/** The appraisal record as it is sent. */
export interface AppraiseForm {
  id: number;
  score: number;
  content: string;
  imageUrls: string[];
  tagIdArr: string[];
  tagIds: string;
}

/** One tag per option that has a code and a text, in the answer's order. */
export function tagsOf(options: unknown): AppraiseTag[] {
  if (!Array.isArray(options)) return [];
  return options.flatMap((option) => {
    if (!isRecord(option)) return [];
    const value = textOf(option.code);
    const text = textOf(option.msg);
    return value !== '' && text !== '' ? [{ value, text }] : [];
  });
}

/** Whether the picker's file is one the screen takes: jpg, jpeg or png by its name or its type. */
export function isPicture(image: PickedImage): boolean {
  return PICTURE_NAME.test(image.name) || PICTURE_TYPE.test(image.file.type);
}

/**
 * The appraisal screen: stars, tags, a review and up to nine pictures, each uploaded as soon as
 * it is picked. Only pictures whose upload the service confirmed are sent.
 */
export function useAppraiseScreen(app: AppContext) {
  const { request, fui, phone, feedback, upload, nav } = app;

  const data = reactive({
    formData: { id: 0, score: 5, content: '', imageUrls: [], tagIdArr: [], tagIds: '' } as AppraiseForm,
    tagList: [] as AppraiseTag[],
    pictures: [] as Picture[],
    /** The appraisal call is out. */
    submitting: false,
    /** The service took the appraisal: the button stays off until the screen closes. */
    appraised: false,
    /** A tap on "确认提交" waits for the uploads still out. */
    waitingForUploads: false,
    tagState: 'loading' as 'loading' | 'ready' | 'failed',
    /** A review is written only for an order that waits for one; a lost check leaves it to the service. */
    orderCheck: 'checking' as OrderCheck,
  });

  let nextKey = 1;
  let closed = false;
  const drafts = createFormDrafts(app.storage, app.clock);
  // The order whose draft is kept, once the offer of an older one was answered.
  const draftSubject = ref<string | null>(null);
  const draftFields = () => ({
    score: data.formData.score,
    content: data.formData.content,
    tagIdArr: data.formData.tagIdArr,
    imageUrls: data.pictures.filter((p) => p.state === 'done').map((p) => p.url),
  });
  keepDraft(drafts, APPRAISAL_DRAFT, () => draftSubject.value, draftFields, draftFields());
  // Resolved whenever the last upload in flight has settled.
  let settledWaiters: Array<() => void> = [];

  const uploading = computed(() => data.pictures.some((p) => p.state === 'uploading'));
  const canAddPicture = computed(() => data.pictures.length < MAX_PICTURES && !data.appraised);
  const orderClosed = computed(() => data.orderCheck === 'appraised' || data.orderCheck === 'closed');
  const submitDisabled = computed(
    () => data.submitting || data.appraised || data.waitingForUploads || orderClosed.value,
  );
  const contentLength = computed(() => [...data.formData.content].length);
  const contentTooLong = computed(() => contentLength.value > CONTENT_MAX_LENGTH);

  function onLoad(query: PageQuery) {
    const id = Number(query.orderId);
    data.formData.id = Number.isInteger(id) && id > 0 ? id : 0;
    checkOrder();
    fetchTags();
    if (data.formData.id > 0) void resumeDraft();
  }

  /** What was entered before a reload or a closed tab, if the person goes on with it; kept from now on. */
  async function resumeDraft() {
    const subject = String(data.formData.id);
    const kept = await offerDraft(drafts, feedback, APPRAISAL_DRAFT, subject);
    if (closed || data.appraised) return;
    if (kept) restoreDraft(kept);
    draftSubject.value = subject;
  }

  function restoreDraft(kept: Record<string, unknown>) {
    setScore(Number(kept.score));
    data.formData.content = Array.from(textOf(kept.content)).slice(0, CONTENT_MAX_LENGTH).join('');
    const known = new Set(data.tagList.map((tag) => tag.value));
    data.formData.tagIdArr = textList(kept.tagIdArr).filter((v) => data.tagState !== 'ready' || known.has(v));
    // Pictures the service stored already come back as they are shown: by their stored address.
    const urls = textList(kept.imageUrls).filter((url) => /^(\/|https?:\/\/)/.test(url));
    for (const url of urls.slice(0, MAX_PICTURES - data.pictures.length)) {
      const image = { file: new Blob(), name: url };
      data.pictures.push({ key: nextKey++, image, previewUrl: url, state: 'done', url, message: '' });
    }
    syncImageUrls();
  }

  function checkOrder() {
    if (data.formData.id === 0) {
      data.orderCheck = 'open';
      return;
    }
    const leaveOpen = () => (data.orderCheck = 'open');
    void request('csmr.order', 'getOrderDetail', { orderId: data.formData.id }, leaveOpen, leaveOpen).then((answer) => {
      const status = isRecord(answer.data) ? Number(answer.data.status) : NaN;
      if (status === COMPLETED_STATUS) data.orderCheck = 'appraised';
      else if (Number.isInteger(status) && status !== WAIT_APPRAISAL_STATUS) data.orderCheck = 'closed';
      else data.orderCheck = 'open';
    });
  }

  function fetchTags() {
    data.tagState = 'loading';
    const failed = () => (data.tagState = 'failed');
    void request('csmr.const', 'getOptionList', { enumName: 'AppraiseTag' }, failed, failed).then((answer) => {
      data.tagList = tagsOf(answer.data);
      data.tagState = 'ready';
      // A chosen tag that the new list lacks cannot be shown, so it is not sent either.
      const known = new Set(data.tagList.map((tag) => tag.value));
      data.formData.tagIdArr = data.formData.tagIdArr.filter((value) => known.has(value));
    });
  }

  function goBack() {
    nav.navigateBack();
  }

  function onUnload() {
    closed = true;
    for (const picture of data.pictures) URL.revokeObjectURL(picture.previewUrl);
  }

  function setScore(score: number) {
    if (Number.isInteger(score) && score >= 1 && score <= 5) data.formData.score = score;
  }

  function isTagChosen(value: string): boolean {
    return data.formData.tagIdArr.includes(value);
  }

  function toggleTag(value: string) {
    const chosen = data.formData.tagIdArr;
    data.formData.tagIdArr = chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value];
  }

  /** The stored addresses of the pictures still on screen, in their order. */
  function syncImageUrls() {
    data.formData.imageUrls = data.pictures.filter((p) => p.state === 'done').map((p) => p.url);
  }

  function settle() {
    if (uploading.value) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const done of waiters) done();
  }

  function uploadsSettled(): Promise<void> {
    if (!uploading.value) return Promise.resolve();
    return new Promise((resolve) => settledWaiters.push(resolve));
  }

  async function sendPicture(picture: Picture) {
    picture.state = 'uploading';
    picture.message = '';
    let url = '';
    let message: string = AppraiseTexts.uploadFailed;
    try {
      const result = await upload(picture.image, PICTURE_SIZE);
      const answer = result.status === 200 ? readUploadAnswer(result.body) : null;
      if (answer && answer.errno === 200 && answer.url !== '') url = answer.url;
      else if (answer?.errmsg) message = answer.errmsg;
    } catch {
      // No answer came: the transfer failed; the picture stays for another try.
    }
    if (closed) return;
    // A picture removed while it was on its way stays out.
    const current = data.pictures.find((p) => p.key === picture.key);
    if (!current) {
      settle();
      return;
    }
    if (url) {
      current.state = 'done';
      current.url = url;
    } else {
      current.state = 'failed';
      current.message = message;
      fui.toast(message);
    }
    syncImageUrls();
    if (!uploading.value && data.pictures.every((p) => p.state === 'done')) fui.toast(AppraiseTexts.uploadsDone);
    settle();
  }

  async function addPictures() {
    if (!canAddPicture.value) return;
    let picked: PickedImage[];
    try {
      picked = await phone.images.pickImages(['album', 'camera'], MAX_PICTURES - data.pictures.length);
    } catch {
      return;
    }
    if (closed) return;
    const room = MAX_PICTURES - data.pictures.length;
    const taken = picked.slice(0, Math.max(room, 0));
    const pictures = taken.filter((image) => isPicture(image) && image.file.size <= PICTURE_MAX_BYTES);
    // In the message bar: the uploads' own toasts that follow would replace a toast at once.
    if (picked.length > taken.length) feedback.messageBar(AppraiseTexts.tooMany(picked.length - taken.length));
    if (pictures.length < taken.length) {
      fui.toast(taken.some((image) => !isPicture(image)) ? AppraiseTexts.notPicture : AppraiseTexts.tooLarge);
    }
    for (const image of pictures) {
      data.pictures.push({
        key: nextKey++,
        image,
        previewUrl: URL.createObjectURL(image.file),
        state: 'uploading',
        url: '',
        message: '',
      });
      // The reactive entry, so that the upload's outcome shows.
      void sendPicture(data.pictures[data.pictures.length - 1]!);
    }
  }

  function retryPicture(key: number) {
    const picture = data.pictures.find((p) => p.key === key);
    if (picture?.state === 'failed') void sendPicture(picture);
  }

  async function removePicture(key: number) {
    if (data.appraised) return;
    const confirmed = await feedback.modal({
      title: '提示',
      content: AppraiseTexts.removeAsk,
      showCancel: true,
      cancelText: '取消',
      confirmText: '删除',
    });
    const index = data.pictures.findIndex((p) => p.key === key);
    if (!confirmed || index < 0 || data.appraised) return;
    const [removed] = data.pictures.splice(index, 1);
    URL.revokeObjectURL(removed!.previewUrl);
    syncImageUrls();
    settle();
  }

  async function submitAppraise() {
    if (submitDisabled.value) return;
    const form = data.formData;
    form.tagIds = form.tagIdArr.join(',');
    const problem = checkForm(form as unknown as Record<string, unknown>, APPRAISE_RULES);
    if (problem) {
      fui.toast(problem);
      return;
    }
    if (uploading.value) {
      data.waitingForUploads = true;
      fui.showLoading(AppraiseTexts.waiting, true);
      await uploadsSettled();
      fui.hideLoading();
      data.waitingForUploads = false;
      if (closed) return;
    }
    const failed = data.pictures.filter((p) => p.state === 'failed').length;
    if (failed > 0) {
      const goOn = await feedback.modal({
        title: '提示',
        content: `有${failed}张图片上传失败，不会随评价提交。仍要提交吗？`,
        showCancel: true,
        cancelText: '返回处理',
        confirmText: '仍要提交',
      });
      if (!goOn || closed || submitDisabled.value) return;
    }
    syncImageUrls();
    sendAppraisal();
  }

  function sendAppraisal() {
    sendOrderChange(app, {
      method: 'appraiseOrder',
      params: { orderDTO: JSON.stringify(data.formData) },
      onBusy: (busy) => (data.submitting = busy),
      onDone: () => {
        data.appraised = true;
        draftSubject.value = null;
        drafts.clear(APPRAISAL_DRAFT, String(data.formData.id));
      },
      isClosed: () => closed,
      successText: AppraiseTexts.success,
      noAnswerText: AppraiseTexts.failed,
      backDelayMs: BACK_DELAY_MS,
      alreadyDone: {
        orderId: data.formData.id,
        statuses: [COMPLETED_STATUS],
        doneText: () => AppraiseTexts.appraisedAlready,
      },
    });
  }

  return {
    data,
    uploading,
    canAddPicture,
    submitDisabled,
    orderClosed,
    contentLength,
    contentTooLong,
    onLoad,
    onUnload,
    fetchTags,
    goBack,
    setScore,
    isTagChosen,
    toggleTag,
    addPictures,
    retryPicture,
    removePicture,
    submitAppraise,
  };
}

export type AppraiseScreen = ReturnType<typeof useAppraiseScreen>;
