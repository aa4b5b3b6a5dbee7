import { computed, reactive, ref, watch } from 'vue';
import { createFormDrafts, keepDraft, offerDraft } from '../../../common/form-drafts';
import type { AppContext } from '../../../common/app-context';
import { CARD_CLEANUP_MS, cleanCardNo, trimAll } from '@shared/formatters';
import { isValidIDCard } from '@shared/validators';
import type { SaveInfo, UpsertField } from './info-save';

/** The one-line input's limit; the service checks each field's own. */
export const LINE_MAX_LENGTH = 18;
export const SUMMARY_MAX_LENGTH = 200;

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

const CARD_ALLOWED = /^[0-9X]*$/;

/** What the edit popup starts from: the saved values, and the card number only masked. */
export type SavedFields = Record<Exclude<UpsertField, 'cardNo'>, string> & { cardNoMask: string };

/**
 * The edit popup of the text fields (nickname, name, card number, introduction): what is typed
 * is kept as a draft across a reload (never the card number), a card number is cleaned as it is
 * typed and checked before it is sent.
 */
export function useInfoFields(
  app: Pick<AppContext, 'storage' | 'clock' | 'feedback'>,
  saved: () => SavedFields,
  save: SaveInfo,
) {
  const { storage, clock, feedback } = app;
  const state = reactive({
    showInputPopup: false,
    inputPopupTitle: '修改',
    currUpsertField: 'nickname' as UpsertField,
    currUpsertValue: '',
    inputType: 'text' as 'text' | 'idcard',
  });

  const drafts = createFormDrafts(storage, clock);
  // Kept once the offer of an older draft was answered.
  const draftSubject = ref<string | null>(null);
  // The open popup's typed value, where it differs from what is saved.
  keepDraft(
    drafts,
    INFO_DRAFT,
    () => draftSubject.value,
    () => {
      const field = DRAFT_FIELDS.find((name) => name === state.currUpsertField);
      const typed = state.showInputPopup && field && state.currUpsertValue !== saved()[field];
      return typed ? { field, value: state.currUpsertValue } : {};
    },
    {},
  );

  const inputIsMultiline = computed(() => state.currUpsertField === 'summary');
  const inputMaxLength = computed(() => (inputIsMultiline.value ? SUMMARY_MAX_LENGTH : LINE_MAX_LENGTH));
  /** The card popup shows the masked number it replaces; the full one is never on the phone. */
  const inputPlaceholder = computed(() => {
    const mask = saved().cardNoMask;
    if (state.currUpsertField === 'cardNo' && mask) return mask;
    return `请输入${state.inputPopupTitle}`;
  });

  /** A value typed into the popup before a reload or a closed tab: the popup opens with it again. */
  async function resumeDraft() {
    const kept = await offerDraft(drafts, feedback, INFO_DRAFT, INFO_DRAFT_SUBJECT);
    const field = DRAFT_FIELDS.find((name) => name === kept?.field);
    if (field && typeof kept?.value === 'string') {
      openInput(field);
      const max = field === 'summary' ? SUMMARY_MAX_LENGTH : LINE_MAX_LENGTH;
      state.currUpsertValue = Array.from(kept.value).slice(0, max).join('');
    }
    draftSubject.value = INFO_DRAFT_SUBJECT;
  }

  function openInput(field: UpsertField) {
    state.inputPopupTitle = FIELD_LABELS[field];
    state.currUpsertField = field;
    state.currUpsertValue = field === 'cardNo' ? '' : saved()[field];
    state.inputType = field === 'cardNo' ? 'idcard' : 'text';
    state.showInputPopup = true;
  }

  function closeInput() {
    state.showInputPopup = false;
    // A typed card number goes with the popup.
    if (state.currUpsertField === 'cardNo') state.currUpsertValue = '';
  }

  // A lower-case x or a stray character in the card number is cleaned a moment after typing.
  let cardTimer: ReturnType<typeof setTimeout> | null = null;
  watch(
    () => state.currUpsertValue,
    (value) => {
      if (state.currUpsertField !== 'cardNo' || value === '') return;
      if (CARD_ALLOWED.test(value.toUpperCase()) && !/[a-z]/.test(value)) return;
      if (cardTimer !== null) clock.clearTimeout(cardTimer);
      cardTimer = clock.setTimeout(() => {
        cardTimer = null;
        if (state.currUpsertField === 'cardNo') state.currUpsertValue = cleanCardNo(state.currUpsertValue);
      }, CARD_CLEANUP_MS);
    },
    { flush: 'sync' },
  );

  function submitForm() {
    const field = state.currUpsertField;
    const value = state.currUpsertValue;
    if (trimAll(value) === '') return;
    if (field !== 'cardNo') {
      // Only the ends are trimmed: an introduction keeps its inner spaces and line breaks.
      save({ [field]: value.trim() }, closeInput);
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
    save({ cardNo }, closeInput);
  }

  return { state, inputIsMultiline, inputMaxLength, inputPlaceholder, resumeDraft, openInput, closeInput, submitForm };
}
