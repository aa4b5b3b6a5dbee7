import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import './styles/base.css';
import { config } from './common/config';
import { systemClock } from './common/clock';
import { AppContextKey, type AppContext } from './common/app-context';
import { createApiClient } from './common/vyx-request/api-client';
import { createImageUpload } from './common/vyx-request/image-upload';
import type { RequestFn } from './common/vyx-request/types';
import { createExpiringCache } from './common/cache/expiring-cache';
import { createDictionaryStore } from './common/cache/dictionary-store';
import { afterFirstPaint, readStartHints } from './platform/start-hints';
import { afterNextPaint } from './platform/after-paint';
import { firstScreen, whenFetchAheadAllowed } from './platform/first-screen';
import { createFui } from './common/fui-app/fui';
import { shareForTopPage } from './common/fui-app/share';
import { createStateStore } from './common/store/state-store';
import { rootFontSizeCss } from './common/store/font-size';
import { createLoginGuard } from './common/store/login-guard';
import { askCareModeOnce, launchApp } from './common/launch';
import { StorageKeys } from './common/storage-keys';
import { createWebStorage } from './platform/storage';
import { createFetchHttp } from './platform/http';
import { createLazyFeedback } from './platform/feedback';
import { createWebPhone } from './platform/phone/web-phone';
import { createPageStack } from './platform/pages/page-stack';
import PageHost from './platform/pages/PageHost.vue';
import { loadPageCode } from './platform/pages/page-code';
import { appPageSettings, pageRegistry, pathsNeedingLogin, tabBar } from './pages/registry';
import { registerWorker, type WorkerMode } from './platform/offline/register-worker';

const storage = createWebStorage();
// Toasts and dialogs are not needed to draw the first screen: their code loads just after it.
// Care mode is asked at each message: the store is made below, before any message can show.
const feedback = createLazyFeedback(() =>
  import('./platform/vant-feedback').then((m) => m.createVantFeedback({ careMode: () => store.isCareMode })),
);
const phone = createWebPhone({ storage, deviceIdKey: StorageKeys.deviceId });
/** Set by the build (vite.config.ts). */
declare const __STAND_INS__: boolean;
declare const __STAND_IN_APPS__: string[];
declare const __SERVICE_WORKER__: WorkerMode;

// Builds with stand-ins (the dev server, the browser journeys) fake the map apps and WeChat's
// share; a production build has none of their code.
if (__STAND_INS__) {
  void import('./platform/phone/stand-ins').then((m) =>
    m.installStandIns(phone, document, __STAND_IN_APPS__.length ? __STAND_IN_APPS__ : m.STAND_IN_APPS),
  );
}
const nav = createPageStack({
  registry: pageRegistry,
  entryPath: appPageSettings.entryPagePath,
  tabBar,
  onExit: () => phone.exitApp(),
  // A back press first closes an open dialog or action sheet, as a phone's back does.
  onBeforeBack: () => feedback.dismiss(),
});

// The login guard sits on every push from the moment the code is loaded.
nav.addPushInterceptor(createLoginGuard({ storage, feedback, nav, guardedPaths: pathsNeedingLogin }));
// The phone's share menu shares the page on top, with what that screen put into its shareData.
phone.onShareRequest((kind) => shareForTopPage(nav, storage, kind));

const clock = systemClock;
// The cipher loads with the first encrypted answer, not with the app.
const decrypt = async (base64: string, key: string, iv: string) =>
  (await import('./common/vyx-request/crypto')).decryptData(base64, key, iv);
const http = createFetchHttp();
const upload = createImageUpload({ config, storage, http });
const apiClient = createApiClient({ config, storage, http, feedback, nav, clock, decrypt });
// Builds with stand-ins also play WeChat's login and WeChat Pay, and show each SMS code the local
// service sent.
let request: RequestFn = apiClient;
if (__STAND_INS__) {
  const standIns = () => import('./common/dev-account-stand-ins');
  const deps = { storage, feedback, baseUrl: config.baseUrl };
  phone.wechat.available = true;
  phone.wechat.login = () => standIns().then((m) => m.devWechatLogin(deps));
  // Loaded at once, so a prepayment's amount is noted before the sheet that shows it opens.
  const devPay = import('./common/dev-pay-stand-in').then((m) =>
    m.createDevWechatPay({ doc: document, baseUrl: config.baseUrl }),
  );
  phone.wechat.pay = (order) => devPay.then((p) => p.pay(order));
  request = (group, method, params, onError, onFail) => {
    const call = apiClient(group, method, params, onError, onFail);
    if (group === 'csmr.vyxUser' && method === 'fetchSmsCode') {
      void call.then(() => standIns().then((m) => m.showDevSmsCode(deps, params)));
    }
    if (group === 'csmr.order' && method === 'wxappPrepay') {
      void call.then((answer) => devPay.then((p) => p.notePrepay(params, answer.data)));
    }
    return call;
  };
}
const cache = createExpiringCache(storage, clock);
const fui = createFui({ feedback, nav, storage });
const dictionary = createDictionaryStore({
  cache,
  request,
  fui,
  startHints: readStartHints(document),
  checkHintLater: afterNextPaint,
});

const pinia = createPinia();
const store = createStateStore(storage, pinia);
const app: AppContext = {
  config,
  request,
  upload,
  fui,
  store,
  storage,
  cache,
  dictionary,
  nav,
  phone,
  feedback,
  clock,
};

const vueApp = createApp({
  render: () =>
    h(PageHost, { stack: nav, rootFontSize: rootFontSizeCss(store.getPageFontScale), care: store.isCareMode }),
});
vueApp.use(pinia);
vueApp.provide(AppContextKey, app);
function start() {
  vueApp.mount('#app');
  // The service's defaults are not needed to draw the first screen: asked once it is drawn.
  launchApp(app, undefined, firstScreen.whenDrawn);
  nav.start();
  // Only the home says when its first content is drawn; another first screen (a shared link)
  // draws none the code ahead is for.
  if (nav.top.definition.path !== appPageSettings.entryPagePath) firstScreen.drawn();
  // Over the first screen once its content is drawn and it has taken the focus, never before.
  firstScreen.whenDrawn(() => afterNextPaint(() => void askCareModeOnce(app)));
}
// The service draws a launch view into the page (the home's title bar and first banner): it is
// shown once before the app replaces it, so the first picture never waits for the app to start.
// A hidden page draws no frames; the time-out starts it there.
if (document.querySelector('.qv-launch')) afterFirstPaint(start, 200);
else start();
// Once the first screen's content is drawn (the home's first cards): fetch the feedback code, so
// the first toast shows at once, clear cache entries that expired unread, and fetch the screens the
// home opens at one tap, so the first tap does not wait for their code.
whenFetchAheadAllowed(() => {
  feedback.preload();
  cache.sweep();
  for (const page of pageRegistry) {
    // A fetch that fails now is only tried again at the tap.
    if (page.warm) loadPageCode(page).catch(() => undefined);
  }
  // The dev server builds no worker.
  if (!import.meta.env.DEV) {
    void registerWorker(navigator, __SERVICE_WORKER__, storage.get(StorageKeys.workerRequested) === true);
  }
});
