/**
 * How many leading digits of a region code select an area: none for the whole country, two for a
 * province ("xx0000"), four for a city ("xxxx00"), all six for a county.
 */
export function areaPrefix(code: string): string {
  if (code === '' || code === '000000') return '';
  if (code.endsWith('0000')) return code.slice(0, 2);
  if (code.endsWith('00')) return code.slice(0, 4);
  return code;
}

/**
 * The codes of an area as a range `[low, high)` of six-digit texts, which the lodgings' county
 * index serves: "4201" is "420100" up to "420200". Null for the whole country.
 */
export function areaRange(prefix: string): [low: string, high: string] | null {
  if (prefix === '') return null;
  const next = String(Number(prefix) + 1).padStart(prefix.length, '0');
  return [prefix.padEnd(6, '0'), next.padEnd(6, '0')];
}
