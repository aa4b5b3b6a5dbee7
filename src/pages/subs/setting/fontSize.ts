import { computed } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { FONT_SIZE_CHOICES, type FontSizeChoice } from '../../../common/store/font-size';

/** The font size screen: the sizes offered, the one in use, and a tap that applies one at once. */
export function useFontSizeScreen(app: AppContext) {
  const { store } = app;

  const choices = FONT_SIZE_CHOICES;
  const current = computed(() => store.getScaleFontSize);

  function isChosen(choice: FontSizeChoice): boolean {
    return choice.size === current.value;
  }

  /** Every page follows at once, and the next start keeps it. */
  function onChoose(choice: FontSizeChoice) {
    store.setScaleFontSize(choice.size);
  }

  return { choices, current, isChosen, onChoose };
}

export type FontSizeScreen = ReturnType<typeof useFontSizeScreen>;
