import { computed, reactive, ref } from 'vue';
import { createFormDrafts, keepDraft, offerDraft } from '../../../common/form-drafts';
import type { AppContext } from '../../../common/app-context';
import { sendOrderChange } from './order-change';
import { PLAIN_FAILURE_TEXT } from '../../../common/vyx-request/api-client';
import { isRecord, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import type { PageQuery } from '../../../platform/pages/types';
import type { RefundRuleRow } from '@shared/methods/orders';

/** How long the success toast stays before the screen goes back. */
export const BACK_DELAY_MS = 1500;

export const RefundTexts = {
  submitted: '取消申请已提交',
  noAnswer: '订单系统网络异常，请稍候重试！',
  noOrder: '订单不存在',
  badPreview: '退款信息有误，请稍后重试',
  previewLost: '退款信息加载失败，请稍后重试',
  submitting: '正在提交...',
} as const;

/** The question before the request goes: the refund the service's rule gives, "￥400.00". */
export function confirmRefundText(refundAmount: string): string {
  return `确定提交取消申请？将退款${refundAmount}`;
}

/** Statuses of an order whose cancellation is in: cancelled, waiting for its refund, refunded. */
export const CANCELLED_STATUSES = [2, 3, 8] as const;

/** What a repeated request says when the order turns out to be cancelled already. */
export function alreadyCancelledText(statusDesc: string): string {
  return statusDesc ? `${RefundTexts.submitted}，订单${statusDesc}` : RefundTexts.submitted;
}

export const INITIAL_REASONS = ['计划有变化，行程取消', '其他原因'] as const;
/** Offered when the service's reason list has none: a request always has a reason to give. */
export const PLAIN_REASON = '其他原因';

const PREVIEW_FIELDS = [
  'logoUrl',
  'landlordAlias',
  'cityName',
  'housingName',
  'housingTypeDesc',
  'housingDesc',
  'gmtPlanStartStr',
  'gmtPlanEndStr',
  'planDays',
  'statusDesc',
  'gmtRealStartStr',
  'realDays',
  'planPayAmount',
  'diffAmount',
  'refundAmount',
  'refundRuleDesc',
  'refundDesc',
] as const;

export type PreRefund = Record<(typeof PREVIEW_FIELDS)[number], string>;

/** Placeholders only: the screen shows none of them as the order's data (`previewState`). */
function placeholderPreview(): PreRefund {
  return Object.fromEntries(PREVIEW_FIELDS.map((field) => [field, ''])) as PreRefund;
}

/**
 * The preview answer as the screen shows it, every field a text; null when it is not a preview
 * (no record, or none of the amounts the request is about).
 */
export function readPreview(value: unknown): { preview: PreRefund; rules: RefundRuleRow[] } | null {
  if (!isRecord(value) || !isRecord(value.preRefundDTO)) return null;
  const source = value.preRefundDTO;
  const preview = placeholderPreview();
  for (const field of PREVIEW_FIELDS) preview[field] = textOf(source[field]);
  if (preview.refundAmount === '' || preview.planPayAmount === '') return null;
  const list = isRecord(value.previewData) && Array.isArray(value.previewData.list) ? value.previewData.list : [];
  const rules = list.flatMap((row: unknown) =>
    isRecord(row) && textOf(row.label) !== '' ? [{ label: textOf(row.label), value: textOf(row.value) }] : [],
  );
  return { preview, rules };
}

/** The reason texts of an option list, in its order; null when the answer is no list. */
export function reasonsOf(options: unknown): string[] | null {
  if (!Array.isArray(options)) return null;
  return options.flatMap((option) => (isRecord(option) && textOf(option.msg) !== '' ? [textOf(option.msg)] : []));
}

export type PreviewState = 'loading' | 'ready' | 'failed';

/** The cancellation request's name among the kept drafts (one per order). */
export const CANCEL_DRAFT = 'cancelReason';
/** Longest reason taken back from a draft: the service's reasons are short texts. */
const REASON_MAX = 100;

/**
 * The cancellation request: what cancelling the order would refund, the reason, and the request.
 * Reached from the order detail's "申请取消" and by its page path (a site message).
 */
export function useRefundScreen(app: AppContext) {
  const { request, feedback } = app;
  const drafts = createFormDrafts(app.storage, app.clock);
  // The order whose draft is kept, once the offer of an older one was answered.
  const draftSubject = ref<string | null>(null);

  const data = reactive({
    orderId: 0,
    preRefundDTO: placeholderPreview(),
    previewData: { list: [] as RefundRuleRow[] },
    orderDTO: { id: 0, reason: '' },
    refundReasonList: [...INITIAL_REASONS] as string[],
    previewState: 'loading' as PreviewState,
    previewMessage: '',
    /** The failure is the service's word on this order ("当前订单状态不可取消"): loading again changes nothing. */
    previewFinal: false,
    rulePopup: false,
    reasonPopup: false,
    /** The reason marked in the chooser; becomes `orderDTO.reason` only on confirm. */
    reasonChoice: '',
    /** The request is out. */
    submitting: false,
    /** The service took the request: nothing more is sent from this screen. */
    submitted: false,
    /** "确定提交取消申请？" is asked. */
    confirmVisible: false,
  });

  keepDraft(
    drafts,
    CANCEL_DRAFT,
    () => draftSubject.value,
    () => ({ reason: data.orderDTO.reason }),
    { reason: '' },
  );
  const previews = latestAnswer();
  let closed = false;

  const hasRealStart = computed(() => data.preRefundDTO.gmtRealStartStr !== '');
  const hasRefundDesc = computed(() => data.preRefundDTO.refundDesc !== '');
  const submitDisabled = computed(() => data.previewState !== 'ready' || data.submitting || data.submitted);
  const canReloadPreview = computed(() => data.previewState === 'failed' && !data.previewFinal);
  const confirmText = computed(() => confirmRefundText(data.preRefundDTO.refundAmount));

  function onLoad(query: PageQuery) {
    const id = Number(query.orderId);
    data.orderId = Number.isInteger(id) && id > 0 ? id : 0;
    data.orderDTO.id = data.orderId;
    if (data.orderId > 0) void resumeDraft();
  }

  /** The reason chosen before a reload or a closed tab, if the person goes on with it. */
  async function resumeDraft() {
    const subject = String(data.orderId);
    const kept = await offerDraft(drafts, feedback, CANCEL_DRAFT, subject);
    if (closed) return;
    const reason = Array.from(textOf(kept?.reason)).slice(0, REASON_MAX).join('');
    if (reason !== '') data.orderDTO.reason = reason;
    if (!data.submitted) draftSubject.value = subject;
  }

  function onUnload() {
    closed = true;
    previews.drop();
  }

  function onShow() {
    initPreview();
    fetchReasons();
  }

  function previewFailed(message: string, final = false) {
    // A preview shown before stays: a later load that failed does not take it away.
    if (data.previewState === 'ready') return;
    data.previewState = 'failed';
    data.previewMessage = message;
    data.previewFinal = final;
  }

  function initPreview() {
    if (data.orderId === 0) {
      previewFailed(RefundTexts.noOrder, true);
      return;
    }
    if (data.previewState !== 'ready') data.previewState = 'loading';
    const current = previews.next();
    void request(
      'csmr.order',
      'getRefundPreview',
      { orderId: data.orderId },
      (answer) => {
        // The service's own refusal stands; an answer that brought no text of its own may pass.
        const own = answer.errmsg !== PLAIN_FAILURE_TEXT;
        if (current()) previewFailed(own ? answer.errmsg : RefundTexts.badPreview, own);
      },
      () => {
        if (current()) previewFailed(RefundTexts.previewLost);
      },
    ).then((answer) => {
      if (!current()) return;
      const read = readPreview(answer.data);
      if (!read) {
        previewFailed(RefundTexts.badPreview);
        return;
      }
      data.preRefundDTO = read.preview;
      data.previewData = { list: read.rules };
      data.previewState = 'ready';
      data.previewMessage = '';
    });
  }

  function fetchReasons() {
    void request('csmr.const', 'getOptionList', { enumName: 'CancelReason' }).then((answer) => {
      const reasons = reasonsOf(answer.data);
      if (reasons) data.refundReasonList = reasons.length > 0 ? reasons : [PLAIN_REASON];
    });
  }

  function openRulePopup() {
    data.rulePopup = true;
  }

  function closeRulePopup() {
    data.rulePopup = false;
  }

  function openReasonPopup() {
    data.reasonChoice = data.orderDTO.reason;
    data.reasonPopup = true;
  }

  function chooseReason(reason: string) {
    data.reasonChoice = reason;
  }

  function confirmReason() {
    if (data.reasonChoice !== '') data.orderDTO.reason = data.reasonChoice;
    data.reasonPopup = false;
  }

  function closeReasonPopup() {
    data.reasonPopup = false;
  }

  /** A system back closes an open popup first. */
  function onBackPress(): boolean {
    if (data.confirmVisible) data.confirmVisible = false;
    else if (data.reasonPopup) closeReasonPopup();
    else if (data.rulePopup) closeRulePopup();
    else return false;
    return true;
  }

  /** "提交申请": first the question with the amount the service will refund. */
  function submit() {
    if (submitDisabled.value) return;
    data.confirmVisible = true;
  }

  function confirmSubmit() {
    data.confirmVisible = false;
    if (submitDisabled.value) return;
    sendOrderChange(app, {
      method: 'cancelOrder',
      params: { orderDTO: JSON.stringify(data.orderDTO), _loadms: 2000, _loadText: RefundTexts.submitting },
      onBusy: (busy) => (data.submitting = busy),
      onDone: () => {
        data.submitted = true;
        draftSubject.value = null;
        drafts.clear(CANCEL_DRAFT, String(data.orderId));
      },
      isClosed: () => closed,
      successText: RefundTexts.submitted,
      noAnswerText: RefundTexts.noAnswer,
      backDelayMs: BACK_DELAY_MS,
      alreadyDone: { orderId: data.orderId, statuses: CANCELLED_STATUSES, doneText: alreadyCancelledText },
    });
  }

  return {
    data,
    hasRealStart,
    hasRefundDesc,
    submitDisabled,
    canReloadPreview,
    confirmText,
    onLoad,
    onBackPress,
    onShow,
    onUnload,
    initPreview,
    openRulePopup,
    closeRulePopup,
    openReasonPopup,
    chooseReason,
    confirmReason,
    closeReasonPopup,
    submit,
    confirmSubmit,
  };
}

export type RefundScreen = ReturnType<typeof useRefundScreen>;
