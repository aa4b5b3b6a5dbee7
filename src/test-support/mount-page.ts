import { afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { AppContextKey } from '../common/app-context';
import { PageEntryKey } from '../platform/pages/define-page';
import type { PageBinding, PageHooks, PageQuery } from '../platform/pages/types';
import type { TestContext } from './test-context';

export interface MountedPage {
  wrapper: VueWrapper;
  /** The screen's page events, to fire more of them (show again, reach bottom, back press). */
  hooks: PageHooks;
}

const mounted: VueWrapper[] = [];

// Every page mounted in a test is gone before the next one starts, with whatever it put in the body.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

/**
 * Mounts a page component as the page host does: inside the document (popups and dialogs need
 * it), with the test's app context, and with load (the query) then show sent as soon as the
 * screen attaches. Settles pending promise work before it returns; timers stay the test's.
 * Component tests only (`@vitest-environment happy-dom`).
 */
export async function mountPage(page: Component, t: TestContext, query: PageQuery = {}): Promise<MountedPage> {
  let hooks: PageHooks | undefined;
  const binding: PageBinding = {
    screen: undefined,
    attach(attached) {
      hooks = attached;
      attached.onLoad?.({ ...query });
      attached.onShow?.();
    },
    detach() {},
  };
  const wrapper = mount(page, {
    attachTo: document.body.appendChild(document.createElement('div')),
    global: { provide: { [AppContextKey as symbol]: t.app, [PageEntryKey as symbol]: binding } },
  });
  mounted.push(wrapper);
  if (!hooks) throw new Error('the page did not attach a screen (definePage missing?)');
  await t.flush();
  return { wrapper, hooks };
}
