import { digitByDigit, spokenText } from '../../../common/utils/spoken';
import type { CheckinBlock, InfoRow } from './detail';

const DIGITS_ONLY = new Set(['订单编号', '行程码']);

/** What "朗读" reads of a trip: its rows as shown, where it is, and each check-in's state. */
export function tripSpokenFacts(
  rows: readonly InfoRow[],
  place: { location?: unknown; address?: unknown },
  checkins: readonly CheckinBlock[],
): string {
  const where = [place.location, place.address].filter((p): p is string => typeof p === 'string' && p !== '');
  return spokenText([
    ...rows.map(
      (row) => row.value.trim() && `${row.label}：${DIGITS_ONLY.has(row.label) ? digitByDigit(row.value) : row.value}`,
    ),
    where.length > 0 && `地址：${where.join('，')}`,
    ...checkins.map((c) => c.statusText && `入住记录：${c.statusText}`),
  ]);
}
