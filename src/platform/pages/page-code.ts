import type { Component } from 'vue';
import type { PageDefinition } from './types';

// Page code already loaded: such a page mounts in the same task as the tap that opens it, with no
// async wrapper's extra render and frame in between.
const loaded = new WeakMap<PageDefinition, Component>();

export function loadedPageCode(definition: PageDefinition): Component | undefined {
  return loaded.get(definition);
}

/** Loads a page's code once; a failed load is tried again at the next call. */
export async function loadPageCode(definition: PageDefinition): Promise<Component> {
  const known = loaded.get(definition);
  if (known) return known;
  if (!definition.load) throw new Error(`page not built yet: ${definition.path}`);
  const module = await definition.load();
  if (!module?.default) throw new Error(`page chunk without a component: ${definition.path}`);
  loaded.set(definition, module.default);
  return module.default;
}
