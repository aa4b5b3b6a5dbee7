/** Checks for values that arrive from the service or from storage, where any shape may turn up. */

/** A plain record: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or a number written as text; anything else (null, records, lists) is "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The texts of a list, leaving out whatever else it holds; a non-list gives an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/**
 * Whether an answer's `data` carries something: missing, null, false, 0, "", an empty list and an
 * empty record carry nothing. Methods that answer "done" with any value are read this way.
 */
export function hasData(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (isRecord(value)) return Object.keys(value).length > 0;
  return true;
}
