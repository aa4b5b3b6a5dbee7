import { watch, type WatchStopHandle } from 'vue';
import { StorageKeys } from './storage-keys';
import type { Clock } from './clock';
import type { KeyValueStorage } from '../platform/storage';
import type { Feedback } from '../platform/feedback';
import { isRecord } from './utils/guards';

/** How long an unfinished form is kept: a trip's worth of days, then it goes. */
export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Most a draft may take in storage (as JSON characters): a larger one is not kept. */
export const MAX_DRAFT_CHARS = 16_000;
/** The most drafts kept at once, the latest saved. */
export const MAX_DRAFTS = 20;
/** Asked when a form opens with a draft of the same order or lodging. */
export const RESUME_DRAFT_QUESTION = '继续填写上次的内容？';

interface StoredDraft {
  savedAt: number;
  fields: Record<string, unknown>;
}

/**
 * What unfinished forms hold, kept in storage under "formDrafts", one draft per form and subject
 * (the order or lodging it was filled for), so that a reload, a closed tab or a restarted phone
 * gives the person back what they had entered. Each form checks the fields it reads back:
 * storage may hold anything.
 */
export interface FormDrafts {
  /** The form's fields for this subject, or null when none are kept (or they are too old). */
  read(form: string, subject: string): Record<string, unknown> | null;
  save(form: string, subject: string, fields: Record<string, unknown>): void;
  /** The draft of one subject, or without a subject every draft of the form. */
  clear(form: string, subject?: string): void;
}

const keyOf = (form: string, subject: string) => `${form}:${subject}`;

export function createFormDrafts(storage: KeyValueStorage, clock: Pick<Clock, 'now'>): FormDrafts {
  const fresh = (draft: unknown): draft is StoredDraft => {
    if (!isRecord(draft) || !isRecord(draft.fields)) return false;
    const age = clock.now() - Number(draft.savedAt);
    return age >= 0 && age < DRAFT_LIFETIME_MS;
  };
  /** The drafts still usable: damaged and expired ones are left out. */
  function all(): Record<string, StoredDraft> {
    const stored = storage.get(StorageKeys.formDrafts);
    if (!isRecord(stored)) return {};
    return Object.fromEntries(Object.entries(stored).filter(([, draft]) => fresh(draft)));
  }
  function write(drafts: Record<string, StoredDraft>) {
    const latest = Object.entries(drafts)
      .sort(([, a], [, b]) => b.savedAt - a.savedAt)
      .slice(0, MAX_DRAFTS);
    if (latest.length === 0) storage.remove(StorageKeys.formDrafts);
    else storage.set(StorageKeys.formDrafts, Object.fromEntries(latest));
  }
  return {
    read(form, subject) {
      return all()[keyOf(form, subject)]?.fields ?? null;
    },
    save(form, subject, fields) {
      const drafts = all();
      const key = keyOf(form, subject);
      if (JSON.stringify(fields).length > MAX_DRAFT_CHARS) delete drafts[key];
      else drafts[key] = { savedAt: clock.now(), fields };
      write(drafts);
    },
    clear(form, subject) {
      const drafts = all();
      for (const key of Object.keys(drafts)) {
        if (subject === undefined ? key.startsWith(`${form}:`) : key === keyOf(form, subject)) delete drafts[key];
      }
      write(drafts);
    },
  };
}

/**
 * A form opened with a kept draft asks whether to go on with it: its fields on "继续填写"; on
 * "放弃" the draft is removed and null comes back. Null at once when nothing is kept.
 */
export async function offerDraft(
  drafts: FormDrafts,
  feedback: Pick<Feedback, 'modal'>,
  form: string,
  subject: string,
): Promise<Record<string, unknown> | null> {
  const kept = drafts.read(form, subject);
  if (!kept) return null;
  const goOn = await feedback.modal({
    content: RESUME_DRAFT_QUESTION,
    showCancel: true,
    cancelText: '放弃',
    confirmText: '继续填写',
  });
  if (goOn) return kept;
  drafts.clear(form, subject);
  return null;
}

/**
 * Saves a form's fields as a draft whenever they change, once `subject` names what the form is
 * for (null until the offer of an older draft was answered, so that one is not overwritten), and
 * removes the draft when the fields are back to the blank form's: nothing worth asking about.
 * Made in a screen's setup, it stops with the screen.
 */
export function keepDraft(
  drafts: FormDrafts,
  form: string,
  subject: () => string | null,
  fields: () => Record<string, unknown>,
  blank: Record<string, unknown>,
): WatchStopHandle {
  const blankText = JSON.stringify(blank);
  return watch(
    () => [subject(), JSON.stringify(fields())] as const,
    ([current, text]) => {
      if (current === null) return;
      if (text === blankText) drafts.clear(form, current);
      else drafts.save(form, current, JSON.parse(text) as Record<string, unknown>);
    },
  );
}
