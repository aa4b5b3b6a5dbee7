import { StorageKeys } from './storage-keys';
import type { Clock } from './clock';
import type { KeyValueStorage } from '../platform/storage';
import { isRecord } from './utils/guards';

/** How long an unfinished form is kept: a reload comes within moments, a forgotten form goes. */
export const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface StoredDraft {
  /** What the form was filled for (a lodging's id): a draft for another subject is not used. */
  subject: string;
  savedAt: number;
  fields: Record<string, unknown>;
}

/**
 * What unfinished forms hold, kept in storage under "formDrafts", one draft per form, so that a
 * reload (or a phone that dropped the page) gives the person back what they had chosen. Each form
 * checks the fields it reads back: storage may hold anything.
 */
export interface FormDrafts {
  /** The form's fields for this subject, or null when none are kept (or they are too old). */
  read(form: string, subject: string): Record<string, unknown> | null;
  save(form: string, subject: string, fields: Record<string, unknown>): void;
  clear(form: string): void;
}

export function createFormDrafts(storage: KeyValueStorage, clock: Pick<Clock, 'now'>): FormDrafts {
  function all(): Record<string, StoredDraft> {
    const stored = storage.get(StorageKeys.formDrafts);
    return isRecord(stored) ? (stored as Record<string, StoredDraft>) : {};
  }
  function write(drafts: Record<string, StoredDraft>) {
    if (Object.keys(drafts).length === 0) storage.remove(StorageKeys.formDrafts);
    else storage.set(StorageKeys.formDrafts, drafts);
  }
  return {
    read(form, subject) {
      const draft = all()[form];
      if (!isRecord(draft) || draft.subject !== subject || !isRecord(draft.fields)) return null;
      const age = clock.now() - Number(draft.savedAt);
      return age >= 0 && age < DRAFT_LIFETIME_MS ? draft.fields : null;
    },
    save(form, subject, fields) {
      write({ ...all(), [form]: { subject, savedAt: clock.now(), fields } });
    },
    clear(form) {
      const drafts = all();
      if (!(form in drafts)) return;
      delete drafts[form];
      write(drafts);
    },
  };
}
