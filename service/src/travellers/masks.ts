/** How a person's numbers appear in every answer: masked, never in the clear. */

/** "138****8000". */
export function maskPhone(phone: string): string {
  return phone.length < 7 ? '*'.repeat(phone.length) : `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** "420101********1234": the first four and the last four characters. */
export function maskCardNo(cardNo: string | null): string {
  if (!cardNo) return '';
  return `${cardNo.slice(0, 4)}${'*'.repeat(Math.max(cardNo.length - 8, 0))}${cardNo.slice(-4)}`;
}
