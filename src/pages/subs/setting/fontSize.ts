import { computed } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { FONT_SIZE_CHOICES, type FontSizeChoice } from '../../../common/store/font-size';

/** The font size screen: the sizes offered, the one in use, and a tap that applies one at once. */
export function useFontSizeScreen(app: AppContext) {
  const { store } = app;

  const choices = FONT_SIZE_CHOICES;
  const current = computed(() => store.getScaleFontSize);

  function isChosen(choice: FontSizeChoice): boolean {
    return choice.scale === current.value;
  }

  /** The one choice Tab stops at: the one in use, or the first for a size between two. */
  const tabStop = computed(() => choices.find(isChosen) ?? choices[0]);

  /** Every page follows at once, and the next start keeps it. */
  function onChoose(choice: FontSizeChoice) {
    store.setScaleFontSize(choice.scale);
  }

  /**
   * The arrow keys of a radio group: the choice `step` away from the one in use (the first when
   * none is), or null past either end.
   */
  function neighbour(step: 1 | -1): FontSizeChoice | null {
    const index = choices.findIndex(isChosen);
    const next = index < 0 ? 0 : index + step;
    return choices[next] ?? null;
  }

  /** A choice's sample drawn at that choice's size, whatever the size in use (rem is the one in use). */
  function sampleSize(choice: FontSizeChoice): string {
    return `${+(choice.scale / store.getPageFontScale).toFixed(4)}rem`;
  }

  return { choices, current, isChosen, tabStop, onChoose, neighbour, sampleSize };
}

export type FontSizeScreen = ReturnType<typeof useFontSizeScreen>;
