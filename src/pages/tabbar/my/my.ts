import { computed } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { fontSizeName } from '../../../common/store/font-size';
import { PagePaths } from '../../../common/page-paths';

/** The my tab, for now: the way to the font size, until the account screens are built. */
export function useMyScreen(app: AppContext) {
  const { store, fui } = app;

  const fontSizeText = computed(() => fontSizeName(store.getScaleFontSize));

  function toFontSize() {
    fui.href(PagePaths.fontSize);
  }

  return { fontSizeText, toFontSize };
}

export type MyScreen = ReturnType<typeof useMyScreen>;
