import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';

/**
 * A dialog or popup whose code is not needed for the first paint: it loads when first mounted,
 * and a failed load (a dropped connection) tries again three times, waiting longer each time.
 */
export function lazyDialog(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    onError: (_err, retry, fail, attempts) => (attempts <= 3 ? setTimeout(retry, 500 * attempts) : fail()),
  });
}

/**
 * True from the first time `shown` is: the lazy dialog is mounted then, and stays mounted so it
 * can play its closing transition.
 */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const used = ref(shown());
  const stop = watch(shown, (now) => {
    if (!now) return;
    used.value = true;
    stop();
  });
  return used;
}
