import { getCurrentInstance, inject, onUnmounted, reactive, type InjectionKey } from 'vue';
import type { PageBinding, PageHooks, PageShareData } from './types';

/** The page entry a page component belongs to; provided by the page host. */
export const PageEntryKey: InjectionKey<PageBinding> = Symbol('PageEntry');

/**
 * Binds a screen to its page, in the page component's setup: the page events reach the screen's
 * handlers, the entry exposes the screen (so a page can write into the one below), and the
 * screen gets an empty `shareData` when it brings none.
 */
export function definePage<S extends object>(screen: S): S & { shareData: PageShareData } {
  const withShare = screen as S & { shareData: PageShareData };
  if (!('shareData' in screen) || typeof withShare.shareData !== 'object' || withShare.shareData === null) {
    withShare.shareData = reactive({ title: '', imageUrl: '', path: '', params: {} });
  }
  const binding = getCurrentInstance() ? inject(PageEntryKey, null) : null;
  if (!binding) {
    // Rendered outside the page host (a component test): nothing sends page events.
    return withShare;
  }
  binding.screen = withShare;
  const hooks = withShare as PageHooks;
  binding.attach(hooks);
  onUnmounted(() => binding.detach(hooks));
  return withShare;
}
