import { createApp, h, watch } from 'vue';
import { createPinia } from 'pinia';
import './styles/base.css';
import { config } from './common/config';
import { systemClock } from './common/clock';
import { AppContextKey } from './common/app-context';
import { createAppContext } from './common/create-app-context';
import type { RequestFn } from './common/vyx-request/types';
import type { RequestSigner } from './common/vyx-request/request-signer';
import { afterFirstPaint, readStartHints } from './platform/start-hints';
import { afterNextPaint } from './platform/after-paint';
import { afterFirstTouch, firstScreen, whenFetchAheadAllowed } from './platform/first-screen';
import { shareForTopPage } from './common/fui-app/share';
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
import { syncWechatShare, wechatLoginConfig } from './common/wechat-web';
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

// Builds with stand-ins (the dev server, the browser journeys) fake the map apps; a production
// build has none of their code.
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
// So does the hash code that signs each call: the first screen draws from the page's own lists.
let signer: RequestSigner | null = null;
const sign = (text: string, signKey: string) =>
  signer
    ? signer(text)
    : import('./common/vyx-request/request-signer').then((code) => (signer = code.createRequestSigner(signKey))(text));
// Builds with stand-ins also play WeChat's JS bridge in WeChat's user agent, and show each SMS
// code the local service sent. WeChat's consent page is the local WeChat's own and WeChat Pay the
// development service's fake, on every path.
let wrapRequest: ((apiClient: RequestFn) => RequestFn) | undefined;
if (__STAND_INS__) {
  const standIns = () => import('./common/dev-account-stand-ins');
  const deps = { storage, feedback, baseUrl: config.baseUrl };
  phone.wechat.available = true;
  // In a page with WeChat's user agent but without WeChat, its one JS bridge is played: `wx.config`
  // checked by the local WeChat, its share menu, and JSAPI payment at the fake WeChat Pay. Loaded
  // at once, so a prepayment's amount is noted before the sheet that shows it opens.
  const devBridge =
    phone.runtime === 'wechatBrowser' && !('WeixinJSBridge' in window)
      ? Promise.all([import('./platform/phone/stand-ins'), import('./common/dev-pay-stand-in')]).then(
          ([bridgeCode, payCode]) => {
            // The local WeChat checks `wx.config`; the service names where it is.
            const verifyUrl = () =>
              wechatLoginConfig(app.request).then((c) => `${c?.authorizeBase ?? ''}/__fake/js-config/verify`);
            const bridge = bridgeCode.installWechatBridge(window, verifyUrl);
            const pay = payCode.createDevWechatBridge({ doc: document, baseUrl: config.baseUrl });
            bridge.handlers.getBrandWCPayRequest = (params) =>
              new Promise((resolve) =>
                pay.invoke('getBrandWCPayRequest', params, (answer) => resolve({ err_msg: answer.err_msg ?? '' })),
              );
            return pay;
          },
        )
      : null;
  wrapRequest = (apiClient) => (group, method, params, onError, onFail) => {
    const call = apiClient(group, method, params, onError, onFail);
    if (group === 'csmr.vyxUser' && method === 'fetchSmsCode') {
      void call.then(() => standIns().then((m) => m.showDevSmsCode(deps, params)));
    }
    if (group === 'csmr.order' && method === 'wxappPrepay' && devBridge) {
      void call.then((answer) => devBridge.then((bridge) => bridge.notePrepay(params, answer.data)));
    }
    return call;
  };
}
const pinia = createPinia();
const app = createAppContext({
  config,
  storage,
  http: createFetchHttp(),
  feedback,
  nav,
  phone,
  clock,
  pinia,
  decrypt,
  sign,
  wrapRequest,
  startHints: readStartHints(document),
  checkHintLater: afterNextPaint,
});
const { store, cache } = app;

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
  // In WeChat's browser WeChat's menu shares the page on top, as its screen describes it.
  if (phone.runtime === 'wechatBrowser') {
    watch(
      () => nav.top?.id,
      () => void syncWechatShare(app),
      { immediate: true },
    );
  }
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
// home opens at one tap, so the first tap does not wait for their code. Each in an idle moment of
// its own, so none makes a long task of the others.
whenFetchAheadAllowed(() => feedback.preload());
whenFetchAheadAllowed(() => cache.sweep());
for (const page of pageRegistry) {
  // A fetch that fails now is only tried again at the tap.
  if (page.warm) whenFetchAheadAllowed(() => void loadPageCode(page).catch(() => undefined));
}
// The offline worker keeps a copy of every chunk of the app (about 300 KB): it is registered at the
// person's first tap or key once the first screen is drawn, so a first look at the home pays none
// of it while a visit that goes on (a login, a booking) has the app for the trip offline. The dev
// server builds no worker.
if (!import.meta.env.DEV) {
  firstScreen.whenDrawn(() =>
    // Once the screen that tap opens is painted: the tap's own answer comes first.
    afterFirstTouch(document, () =>
      afterNextPaint(() => {
        void registerWorker(navigator, __SERVICE_WORKER__, storage.get(StorageKeys.workerRequested) === true);
      }),
    ),
  );
}
