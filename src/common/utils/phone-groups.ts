/** Digits a Chinese mobile number has. */
export const PHONE_DIGITS = 11;

/** A phone number as shown while it is typed: "138 0013 8000" (3-4-4), the digits unchanged. */
export function groupPhone(digits: string): string {
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter((part) => part !== '').join(' ');
}

export interface PhoneEdit {
  /** What the form keeps and sends: the digits alone, at most 11. */
  digits: string;
  /** What the box shows. */
  text: string;
  /** Where the caret goes in `text`: after the same digits it followed in the typed value. */
  caret: number;
}

/**
 * The box's value after an edit, grouped again. `caret` is where the browser left it in `value`;
 * `previous` the digits before the edit. A backspace that removed only a group's space removes the
 * digit before it, as the person meant. A pasted "+86 138-0013-8000" keeps its 11 digits.
 */
export function regroupPhone(value: string, caret: number, previous: string, deletedBackward: boolean): PhoneEdit {
  let digits = value.replace(/\D/g, '');
  let before = value.slice(0, caret).replace(/\D/g, '').length;
  if (deletedBackward && digits === previous && before > 0) {
    digits = digits.slice(0, before - 1) + digits.slice(before);
    before -= 1;
  }
  if (digits.length > PHONE_DIGITS && digits.startsWith('86')) {
    digits = digits.slice(2);
    before = Math.max(0, before - 2);
  }
  digits = digits.slice(0, PHONE_DIGITS);
  before = Math.min(before, digits.length);
  const text = groupPhone(digits);
  let position = 0;
  for (let seen = 0; seen < before; position++) if (/\d/.test(text[position])) seen++;
  return { digits, text, caret: position };
}
