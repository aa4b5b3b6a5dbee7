/**
 * Stored values that travel in the identity headers of every call. Servers refuse requests whose
 * headers grow past a few kilobytes, and browsers refuse header texts that are not Latin-1, so a
 * damaged or oversized stored value would make every call fail on every start. Each value is held
 * to a bound here before it goes out.
 */

/** Longer than any login token the service hands out. */
export const MAX_TOKEN_LENGTH = 2048;
/** One device fact; a user agent text fits with room to spare. */
export const MAX_CLIENT_INFO_FIELD_LENGTH = 512;
/** The whole `CLIENTINFO` header. */
export const MAX_CLIENT_INFO_LENGTH = 4096;

const VISIBLE_ASCII = /^[\x21-\x7e]*$/;
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** A login token fit for `ACCESSTOKEN`: visible ASCII, not longer than `MAX_TOKEN_LENGTH`. */
export function isHeaderToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && VISIBLE_ASCII.test(value);
}

/**
 * JSON with every non-ASCII character escaped: the text travels in a header, which browsers
 * only accept in Latin-1, and it parses back to the same record.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A text cut to the length a device fact may have. */
export function clipFact(text: string): string {
  return text.length > MAX_CLIENT_INFO_FIELD_LENGTH ? text.slice(0, MAX_CLIENT_INFO_FIELD_LENGTH) : text;
}

/**
 * The device facts that may go into `CLIENTINFO`: fields with a short plain name and a finite
 * number, a boolean or a text of at most `MAX_CLIENT_INFO_FIELD_LENGTH` (as sent, escaped), in
 * their order for as long as the whole stays within `MAX_CLIENT_INFO_LENGTH`. The rest is left out.
 */
export function boundedClientInfo(record: Record<string, unknown>): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  let size = 2; // the braces
  for (const [name, value] of Object.entries(record)) {
    if (!FIELD_NAME.test(name)) continue;
    const fits =
      (typeof value === 'number' && Number.isFinite(value)) ||
      typeof value === 'boolean' ||
      (typeof value === 'string' && asciiJson(value).length - 2 <= MAX_CLIENT_INFO_FIELD_LENGTH);
    if (!fits) continue;
    const part = asciiJson(name).length + 1 + asciiJson(value).length + 1; // "name":value,
    if (size + part > MAX_CLIENT_INFO_LENGTH + 1) continue; // the last field has no comma
    out[name] = value;
    size += part;
  }
  return out;
}
