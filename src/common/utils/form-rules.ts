import { isValidIDCard, isValidPhone, length } from '@shared/validators';

export interface FormValidator {
  msg: string;
  /** Passes when it returns exactly true. */
  method: (value: any) => boolean;
}

/** One field's checks: `rule[i]` fails with `msg[i]`; `validator` checks run after the rules. */
export interface FormRule {
  name: string;
  rule?: string[];
  msg?: string[];
  validator?: FormValidator[];
}

/** Shown when a failing rule has no message of its own, so a failure never reads as a pass. */
export const FALLBACK_MESSAGE = '请检查填写的内容';

function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

const CHINESE = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const NUMBER_TEXT = /^-?\d+(?:\.\d+)?$/;

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value.trim());
  return NaN;
}

/** Whether the value passes one rule text; an unknown rule is reported and passes. */
function passes(rule: string, value: unknown): boolean {
  const colon = rule.indexOf(':');
  const name = colon < 0 ? rule : rule.slice(0, colon);
  const arg = colon < 0 ? '' : rule.slice(colon + 1);
  if (name === 'required') return !isBlank(value);
  // The format rules judge what was entered; an optional field left empty passes them.
  if (isBlank(value)) return true;
  const text = typeof value === 'string' ? value : String(value);
  switch (name) {
    case 'minLength':
      return length(text) >= Number(arg);
    case 'maxLength':
      return length(text) <= Number(arg);
    case 'isMobile':
      return isValidPhone(text);
    case 'isIdCard':
      return isValidIDCard(text);
    case 'isNotChinese':
      return !CHINESE.test(text);
    case 'isNumber':
      return Number.isFinite(asNumber(value));
    case 'range': {
      const m = /^\[\s*(-?[\d.]+)\s*,\s*(-?[\d.]+)\s*\]$/.exec(arg);
      const n = asNumber(value);
      return !!m && Number.isFinite(n) && n >= Number(m[1]) && n <= Number(m[2]);
    }
    default:
      console.warn(`checkForm: unknown rule "${rule}"`);
      return true;
  }
}

/** The message of the first failing check, in the order of the entries, or "" when all pass. */
export function checkForm(form: Record<string, unknown>, rules: readonly FormRule[]): string {
  for (const entry of rules) {
    const value = form[entry.name];
    const list = entry.rule ?? [];
    for (let i = 0; i < list.length; i++) {
      if (!passes(list[i], value)) return entry.msg?.[i] || FALLBACK_MESSAGE;
    }
    for (const check of entry.validator ?? []) {
      let ok = false;
      try {
        ok = check.method(value) === true;
      } catch {
        ok = false;
      }
      if (!ok) return check.msg || FALLBACK_MESSAGE;
    }
  }
  return '';
}
