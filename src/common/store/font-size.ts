/**
 * A size the person can choose for the app's text: a factor of the size their browser or phone
 * gives (标准 is that size itself), so a person who set larger text there keeps it here.
 */
export interface FontSizeChoice {
  scale: number;
  name: string;
}

/** The sizes offered, smallest first; every screen stays whole and usable at each of them. */
export const FONT_SIZE_CHOICES: readonly FontSizeChoice[] = [
  { scale: 1, name: '标准' },
  { scale: 1.25, name: '大' },
  { scale: 1.5, name: '特大' },
  { scale: 1.875, name: '超大' },
];

export const STANDARD_FONT_SCALE = FONT_SIZE_CHOICES[0].scale;
export const MIN_FONT_SCALE = STANDARD_FONT_SCALE;
export const MAX_FONT_SCALE = FONT_SIZE_CHOICES[FONT_SIZE_CHOICES.length - 1].scale;
/** Care mode's text starts at 大. */
export const CARE_FONT_SCALE = FONT_SIZE_CHOICES[1].scale;

/**
 * The root size in px stays within these bounds whatever the browser gives: the screens are made
 * to hold up to 30 px, and text under 12 px is unreadable.
 */
export const MIN_ROOT_PX = 12;
export const MAX_ROOT_PX = 30;

/** The browser's own size that sizes were chosen in px against, before they followed it. */
const PX_BASE = 16;

/**
 * A font scale within those offered: smaller ones (0.001, 0, -5) give the smallest, larger ones
 * the largest, and anything that is not a number the standard size.
 */
export function clampFontScale(scale: unknown): number {
  if (typeof scale !== 'number' || Number.isNaN(scale)) return STANDARD_FONT_SCALE;
  return Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, scale));
}

/**
 * A stored choice as a scale. Earlier versions kept the root size in px (16, 20, 24, 30): a
 * number of 8 or more is such a size and becomes its factor of 16 px, so 20 px is 大.
 * A numeric text counts as its number; anything else is the standard size.
 */
export function readStoredFontScale(stored: unknown): number {
  const value =
    typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
  if (Number.isNaN(value)) return STANDARD_FONT_SCALE;
  return clampFontScale(value >= 8 ? value / PX_BASE : value);
}

/** The scale the pages use: care mode lifts the text to 大 at least. */
export function effectiveFontScale(scale: number, care: boolean): number {
  return care ? Math.max(scale, CARE_FONT_SCALE) : scale;
}

/**
 * The root font size as CSS: a share of the browser's own size, kept within the bounds above, so
 * 标准 is whatever the person's browser or phone gives.
 */
export function rootFontSizeCss(scale: number): string {
  return `clamp(${MIN_ROOT_PX}px, ${+(scale * 100).toFixed(2)}%, ${MAX_ROOT_PX}px)`;
}

/** The name of a scale: a choice's name, or its share in per cent for one between two choices. */
export function fontSizeName(scale: number): string {
  return FONT_SIZE_CHOICES.find((choice) => choice.scale === scale)?.name ?? `${Math.round(scale * 100)}%`;
}
