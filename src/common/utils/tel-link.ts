/**
 * A `tel:` address for a phone number from the service, or "" for anything that is not one: the
 * text goes into a link, so only digits, a leading "+" and the usual separators pass.
 */
export function telLink(phone: unknown): string {
  if (typeof phone !== 'string') return '';
  const digits = phone.replace(/[\s-]/g, '');
  return /^\+?\d{5,15}$/.test(digits) ? `tel:${digits}` : '';
}
