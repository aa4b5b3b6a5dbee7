import { WHOLE_COUNTRY } from '../../../common/search-param';
import { moneyFormatter } from '@shared/formatters';
import { isRecord, textOf as text } from '../../../common/utils/guards';

export interface HousingCard {
  id: number | string;
  name: string;
  desc: string;
  /** Yuan as text without trailing zeros ("9.5"), "" when the price is unusable. */
  price: string;
  /** The service's rating, "" when it sends none. */
  score: string;
  imageUrls: string[];
  currImage: number;
  cityCode: string;
  showDevider: boolean;
  dividerText: string;
  /** A night of the searched stay has no unit left: the card stays, marked. */
  soldOut: boolean;
}

export const DIVIDER_FIRST_TEXT = '当前地区暂无符合条件的房源！';
export const DIVIDER_OTHERS_TEXT = '下面为您展示其他地区的房源！';

/** A card from an item of the list answer. */
export function buildHousing(item: Record<string, any>): HousingCard {
  const yuan = moneyFormatter(item.price);
  return {
    id: item.id,
    name: `【${text(item.landlordAlias)}】${text(item.name)}`,
    desc: `${text(item.cityName)}-${text(item.location)} . ${text(item.bedroom)}室.可住${text(item.checkin)}人`,
    // Decimals as far as they matter: 950 fen is 9.5, as the order form charges.
    price: yuan.replace(/\.?0+$/, ''),
    score: scoreText(item.score),
    imageUrls: Array.isArray(item.imageUrls) ? item.imageUrls.filter((u: unknown) => typeof u === 'string') : [],
    currImage: 0,
    cityCode: text(item.cityCode),
    showDevider: false,
    dividerText: '',
    soldOut: item.soldOut === true,
  };
}

/** A rating with one decimal ("4.7"); nothing usable gives "". */
function scoreText(score: unknown): string {
  const n = typeof score === 'string' && score.trim() !== '' ? Number(score) : score;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n.toFixed(1) : '';
}

/** The cards of a list answer; anything that is not a list of records gives none. */
export function cardsOf(data: unknown): HousingCard[] {
  const items = isRecord(data) ? data.items : undefined;
  return Array.isArray(items) ? items.filter(isRecord).map(buildHousing) : [];
}

/** Whether a card's region lies inside the searched area. */
export function isCityContains(cardCityCode: string | null | undefined, queryCityCode: string): boolean {
  const code = cardCityCode ? String(cardCityCode) : WHOLE_COUNTRY;
  const query = text(queryCityCode);
  if (query === WHOLE_COUNTRY || query === code) return true;
  if (query.endsWith('0000')) return code.startsWith(query.slice(0, 2));
  if (query.endsWith('00')) return code.startsWith(query.slice(0, 4));
  return false;
}

/** Marks the first card outside the area; the service lists those after the matching ones. */
export function calcHousingDivider(list: HousingCard[], queryCityCode: string): void {
  let marked = false;
  list.forEach((card, index) => {
    if (!marked && !isCityContains(card.cityCode, queryCityCode)) {
      marked = true;
      card.showDevider = true;
      card.dividerText = index === 0 ? DIVIDER_FIRST_TEXT : DIVIDER_OTHERS_TEXT;
    } else {
      card.showDevider = false;
      card.dividerText = '';
    }
  });
}

function isCardLike(value: unknown): value is HousingCard {
  return (
    isRecord(value) &&
    (typeof value.id === 'number' || typeof value.id === 'string') &&
    typeof value.name === 'string' &&
    Array.isArray(value.imageUrls)
  );
}

/** Cards read back from the cache, or null when the entry does not hold cards. */
export function restoreCards(cached: unknown): HousingCard[] | null {
  if (!Array.isArray(cached) || cached.length === 0 || !cached.every(isCardLike)) return null;
  return cached.map((card) => ({
    id: card.id,
    name: card.name,
    desc: text(card.desc),
    price: text(card.price),
    score: text(card.score),
    imageUrls: card.imageUrls.filter((u) => typeof u === 'string'),
    currImage: Number.isInteger(card.currImage) && card.currImage >= 0 ? card.currImage : 0,
    cityCode: text(card.cityCode),
    showDevider: card.showDevider === true,
    dividerText: text(card.dividerText),
    soldOut: card.soldOut === true,
  }));
}
