import { computed } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { fontSizeName } from '../../../common/store/font-size';

export const FONT_SIZE_PAGE = '/pages/subs/setting/fontSize';

/** The my tab, for now: the way to the font size, until the account screens are built. */
export function useMyScreen(app: AppContext) {
  const { store, fui } = app;

  const fontSizeText = computed(() => fontSizeName(store.getScaleFontSize));

  function toFontSize() {
    fui.href(FONT_SIZE_PAGE);
  }

  return { fontSizeText, toFontSize };
}

export type MyScreen = ReturnType<typeof useMyScreen>;
