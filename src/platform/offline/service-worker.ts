import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// Filled in by the build with the app's page and chunks (the front desk and the service's own
// addresses are never among them).
declare const self: { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** Addresses a page may be opened at that are not the app: they always go to the service. */
export const NOT_THE_APP = [/^\/m\.api/, /^\/images\//, /^\/desk(\/|$)/, /^\/dev\//, /^\/csmr\//, /^\/tiles\//];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The page comes from the service while it answers (it carries the start hints drawn into it);
// with no network, the copy of this build's page starts the app.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch (err) {
        const page = await matchPrecache('/index.html');
        if (page) return page;
        throw err;
      }
    },
    { denylist: NOT_THE_APP },
  ),
);
