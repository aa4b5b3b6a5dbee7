/** A size the person can choose for the app's text: the root font size in px. */
export interface FontSizeChoice {
  size: number;
  name: string;
}

/** The sizes offered, smallest first; every screen stays whole and usable at each of them. */
export const FONT_SIZE_CHOICES: readonly FontSizeChoice[] = [
  { size: 16, name: '标准' },
  { size: 20, name: '大' },
  { size: 24, name: '特大' },
  { size: 30, name: '超大' },
];

export const MIN_FONT_SIZE = FONT_SIZE_CHOICES[0].size;
export const MAX_FONT_SIZE = FONT_SIZE_CHOICES[FONT_SIZE_CHOICES.length - 1].size;

/**
 * A font size within the sizes offered: smaller ones (0.001, 0, -5) give the smallest, larger
 * ones (10000) the largest, and anything that is not a number the standard size.
 */
export function clampFontSize(size: unknown): number {
  if (typeof size !== 'number' || Number.isNaN(size)) return MIN_FONT_SIZE;
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));
}

/** The name of a size: a choice's name, or its px for a size between two choices. */
export function fontSizeName(size: number): string {
  return FONT_SIZE_CHOICES.find((choice) => choice.size === size)?.name ?? `${size}px`;
}
