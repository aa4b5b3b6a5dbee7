import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAppPage } from './app-page';
import { registerAnswerCompression } from './answer-compression';
import { DEFAULT_SEARCH_CITY, HOME_LIST_QUERY } from '@shared/home-list';
import { registerDevRoutes } from './dev-routes';
import { registerPaymentNotice } from './bookings/payment-notice';
import { createReconciler, type Reconciler } from './bookings/payment-reconcile';
import { WxPayClient, type WxPayConfig } from './wxpay/client';
import type { FakeWxPay } from './wxpay/fake/fake-wxpay';
import { DEFAULT_BOOKING_DAYS } from './bookings/order-request';
import { accountGateways } from './auth/gateways';
import { codesBySms } from './auth/sms';
import { startDevFakes, type DevFakes } from './dev-fakes';
import { tencentSmsGateway, type TencentSmsSettings } from './sms/tencent-sms';
import { noRefund, sendAskedRefunds, wxpayRefunds } from './bookings/refunds';
import { registerDeskApi, registerDeskPage } from './desk/routes';
import { ensureDemoStaff } from './desk/staff';
import { SessionStore } from './auth/sessions';
import { chinaTimeText } from '@shared/china-time';
import type { Database, DatabaseSettings } from './db/database';
import { openDatabase, prepareDatabase } from './seeds/storage';
import { registerImages, type PictureKinds } from './images/route';
import { registerTileStandIn } from './tiles/tile-stand-in';
import { registerUploads } from './upload/route';
import { folderStore, type PictureStore } from './object-store/picture-store';
import { s3Store, type ObjectStoreSettings } from './object-store/s3-store';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits/limits';
import { standardGroups } from './methods';
import type { GroupTable, ServiceContext } from './methods/types';
import type { MethodGroup } from './protocol/method';
import { assertAesMaterial } from './protocol/crypto';
import { frameErrorAnswer, registerFrame } from './protocol/frame';
import { checkParams, parseFormBody } from './protocol/params';
import { registerRefusalLog } from './protocol/refusals';
import { SAME_ORIGIN_ONLY, registerSecurityHeaders, type ContentSources } from './security-headers';
import { REPO_ROOT } from './settings';
import { DEFAULT_DEMO_PASSWORD } from './content/catalogue';
import { clearPublishedDemoPasswords } from './seeds/demo-accounts';
import type { WechatSettings } from './wechat/wechat-api';
import { createWechatServices } from './wechat/wechat-services';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tests and tools that need to look behind the API. */
    db: Database;
    /** WeChat Pay's fake that a development service talks to; null otherwise. */
    wxpayFake: FakeWxPay | null;
    /** Asks WeChat Pay about unpaid orders and open refunds; tests run its rounds by hand. */
    reconciler: Reconciler;
  }
}

export interface ServiceOptions {
  /** The SQLite file (or ':memory:') or the PostgreSQL server. Migrated on start, seeded when empty. */
  database: DatabaseSettings;
  aesKey: string;
  aesIv: string;
  signKey: string;
  /** Development mode: stand-ins for outside services become reachable. Default false. */
  devMode?: boolean;
  /** The built app served at `/`; nothing is served there when the folder is missing. */
  appDir?: string;
  /** The service clock, Unix ms. Default `Date.now`. */
  now?: () => number;
  /** The demo account's password; null leaves nobody able to log in to it. */
  demoPassword?: string | null;
  /** Fastify's logger setting; off by default so tests stay quiet. */
  logger?: FastifyServerOptions['logger'];
  /** The method groups answered, by `_gp` name. Default: all of the service's groups. */
  groups?: GroupTable;
  /**
   * Told when a demo database was emptied and seeded anew: it held another content version, or
   * (`redated`) its demo dates had aged.
   */
  onDatabaseRebuilt?: (oldVersion: number, redated: boolean) => void;
  /**
   * Told when a production start found demo accounts that still open with the published demo
   * password (a database once seeded in development): their passwords and sessions were ended.
   */
  onDemoPasswordsCleared?: (phones: string[]) => void;
  /** The kinds of picture drawn, by the first part of their address. Default: all of the service's. */
  pictureKinds?: PictureKinds;
  /** Other hosts the built app loads from, allowed by the CSP. Default: none. */
  contentSources?: ContentSources;
  /**
   * The folder of uploaded pictures. Default: `uploads` beside the SQLite file; a folder of its
   * own that goes with the service for an in-memory database; service/data/uploads otherwise.
   */
  uploadDir?: string;
  /** An S3-compatible store for the uploaded pictures in place of the folder; several services may share it. */
  objectStore?: ObjectStoreSettings | null;
  /**
   * The WeChat Pay merchant; null takes no payment. Default: in development the development
   * merchant at a fake WeChat Pay started with the service, in production none.
   */
  wxpay?: WxPayConfig | null;
  /** How often the job runs that reconciles overdue orders and open refunds, ms. Default: never (tests run rounds). */
  reconcileEveryMs?: number;
  /**
   * Tencent Cloud SMS, which sends the codes. Default: in development the SMS fake, started with
   * the service; in production none, so no code is sent.
   */
  sms?: TencentSmsSettings | null;
  /** How many days ahead a booked stay may start. Default: `DEFAULT_BOOKING_DAYS`. */
  bookingDays?: number;
  /** WeChat's apps and hosts (the local fake's in development). Default: none, so no WeChat login or sharing. */
  wechat?: WechatSettings | null;
  /** What one client address or account may make the service do or hold. Default: `DEFAULT_LIMITS`. */
  limits?: Partial<ServiceLimits>;
  /**
   * Addresses of the proxies in front of the service whose `X-Forwarded-For` names the client.
   * Default: none, so the client is the connection's peer.
   */
  trustedProxies?: readonly string[];
  /** The operator's hotline that the app's "联系客服" dials; "" offers none. Default: none. */
  serviceHotline?: string;
}

const FORM_BODY_LIMIT = 1024 * 1024;

/** Builds the local service (not yet listening). Closing the instance closes its database. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const { aesKey, aesIv, signKey } = options;
  assertAesMaterial(aesKey, aesIv);
  if (signKey === '') throw new Error('The sign key must not be empty');
  const now = options.now ?? Date.now;

  const db = openDatabase(options.database);
  const trusted = options.trustedProxies ?? [];
  const app = Fastify({ logger: options.logger ?? false, trustProxy: trusted.length > 0 ? [...trusted] : false });
  app.decorate('db', db);
  app.addHook('onClose', () => db.close());
  const devMode = options.devMode ?? false;
  let fakes: DevFakes | null = null;
  try {
    const { rebuiltFrom, redated } = await prepareDatabase(db, {
      // Production data is only ever migrated; development's demo content is rebuilt when outdated.
      rebuildOutdated: options.devMode ?? false,
      appliedAt: chinaTimeText(now()),
      now: now(),
      demoPassword: options.demoPassword === undefined ? DEFAULT_DEMO_PASSWORD : options.demoPassword,
    });
    if (rebuiltFrom !== null) options.onDatabaseRebuilt?.(rebuiltFrom, redated);
    if (!(options.devMode ?? false)) {
      const cleared = await clearPublishedDemoPasswords(db);
      if (cleared.length > 0) options.onDemoPasswordsCleared?.(cleared);
    }
    // The development fakes start here only, after the seeding: WeChat Pay's learns the paid orders.
    fakes = devMode
      ? await startDevFakes(
          app,
          { database: options.database, sms: options.sms === undefined, wxpay: options.wxpay === undefined },
          now,
        )
      : null;
    await registerRoutes(app, db, options, now, fakes);
  } catch (err) {
    // A service that failed to start must not keep the database file locked nor its connections open.
    await db.close();
    await fakes?.close();
    throw err;
  }
  return app;
}

// Tests tell a fake WeChat Pay about paid orders they wrote by hand.
export { rememberPaidOrders } from './dev-fakes';

/** The store of uploaded pictures, checked once: a service that cannot keep them says so at start. */
async function pictureStoreOf(app: FastifyInstance, options: ServiceOptions): Promise<PictureStore> {
  const s3 = options.objectStore ? s3Store(options.objectStore) : null;
  const store = s3 ?? folderStore(uploadDirOf(app, options));
  try {
    await store.check();
  } catch (err) {
    s3?.close();
    throw new Error(`The store of uploaded pictures at ${store.where} cannot be used: ${(err as Error).name}`, {
      cause: err,
    });
  }
  if (s3) app.addHook('onClose', async () => s3.close());
  return store;
}

function uploadDirOf(app: FastifyInstance, options: ServiceOptions): string {
  if (options.uploadDir) return options.uploadDir;
  const { database } = options;
  if (database.kind === 'sqlite' && database.path !== ':memory:') return join(dirname(database.path), 'uploads');
  if (database.kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quiravel-uploads-'));
    app.addHook('onClose', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }
  return resolve(REPO_ROOT, 'service/data/uploads');
}

/**
 * How long a phone may keep a built file. Chunks carry a hash in their names: they never change.
 * Pages must be asked for afresh, so a new build or a changed text reaches the phone. The other
 * files (the icon, the pictures of empty lists) change only with a new build and nothing breaks
 * while an older one shows: a day, so the icon the browser asks for again after every page
 * change, and each picture shown again, costs no round trip.
 */
function staticCaching(path: string): string {
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  // The path may be that of the compressed copy sent in its place.
  if (/\.html(?:\.br|\.gz)?$/.test(path)) return 'no-cache';
  // The offline worker: a new build must replace the old one on the next visit.
  if (/\/service-worker\.js(?:\.br|\.gz)?$/.test(path)) return 'no-cache';
  return 'public, max-age=86400';
}

async function registerRoutes(
  app: FastifyInstance,
  db: Database,
  options: ServiceOptions,
  now: () => number,
  fakes: DevFakes | null,
): Promise<void> {
  const { aesKey, aesIv, signKey } = options;

  const devMode = options.devMode ?? false;
  if (fakes) app.addHook('onClose', () => fakes.close());
  app.decorate('wxpayFake', fakes?.wxpay?.fake ?? null);
  const wechat = createWechatServices({
    settings: options.wechat ?? null,
    db,
    now,
    warn: (message) => app.log.warn(message),
  });
  // A development service without SMS settings of its own sends through the fake.
  const smsSettings = fakes?.sms?.settings ?? options.sms ?? null;
  const sms = smsSettings
    ? codesBySms(
        tencentSmsGateway(smsSettings, (failure) =>
          app.log.warn({ provider: failure.providerCode, requestId: failure.requestId }, 'SMS not sent'),
        ),
      )
    : null;
  const accounts = accountGateways(sms, wechat.gateway);
  const wxpayConfig = fakes?.wxpay?.config ?? options.wxpay;
  const wxpay = wxpayConfig ? new WxPayClient(wxpayConfig, now) : null;
  const reconciler = createReconciler({ db, client: wxpay, now, log: app.log });
  app.decorate('reconciler', reconciler);
  if (options.reconcileEveryMs) {
    const stop = reconciler.start(options.reconcileEveryMs);
    app.addHook('onClose', async () => stop());
  }
  // A refund recorded is asked of WeChat Pay at once; the job asks again if this fails.
  const sendRefunds = (orderId: number) => {
    if (wxpay) void sendAskedRefunds(db, wxpay, now, { orderId }, (m, err) => app.log.warn({ err }, m));
  };
  const bookingDays = options.bookingDays ?? DEFAULT_BOOKING_DAYS;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const pictures = await pictureStoreOf(app, options);
  const serviceHotline = options.serviceHotline ?? '';
  const context: ServiceContext = {
    db,
    now,
    devMode,
    accounts,
    wechat,
    wxpay,
    reconciler,
    limits,
    bookingDays,
    pictures,
    serviceHotline,
  };
  const groups = new Map<string, MethodGroup>();
  for (const [name, factory] of Object.entries(options.groups ?? standardGroups)) {
    groups.set(name, factory(context));
  }
  const sessions = new SessionStore(db, limits);

  registerRefusalLog(app);
  await registerSecurityHeaders(app, options.contentSources ?? SAME_ORIGIN_ONLY);
  await app.register(async (api) => {
    // Calls are forms only; a JSON body would turn nested values into "[object Object]".
    api.removeAllContentTypeParsers();
    registerAnswerCompression(api);
    await api.register(formbody, { parser: parseFormBody, bodyLimit: FORM_BODY_LIMIT });
    // A body the parser refused still gets the frame's answer (see frameErrorAnswer).
    api.setErrorHandler((err, request, reply) => {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === undefined || status >= 500) request.log.error({ err }, 'request failed');
      return reply.code(200).header('cache-control', 'no-store').send(frameErrorAnswer(status));
    });
    registerFrame(api, {
      groups,
      sessions,
      signKey,
      aesKey,
      aesIv,
      now,
      db,
      requestsPerMinute: limits.requestsPerMinute,
    });
  });
  registerImages(app, { db, kinds: options.pictureKinds });
  await registerUploads(app, { db, sessions, now, pictures, limits });
  // Map tiles come from an outside server in production; here a stand-in draws them.
  if (context.devMode) registerTileStandIn(app);
  // The landlords' front desk; its refunds go to WeChat Pay, and a service without it says so.
  registerDeskApi(app, { db, signKey, now, refund: wxpay ? wxpayRefunds : noRefund, afterRefundAsked: sendRefunds });
  const demoPassword = options.demoPassword === undefined ? DEFAULT_DEMO_PASSWORD : options.demoPassword;
  if (devMode && demoPassword !== null) await ensureDemoStaff(db, demoPassword, now());

  // WeChat Pay's server tells the service about payments and refunds here; in development its fake does.
  registerPaymentNotice(app, { db, config: wxpayConfig ?? null, now, hooks: { afterRefundAsked: sendRefunds } });
  // The stand-ins' endpoints under /dev, never in production.
  if (devMode) {
    const fakeBaseUrl = fakes?.wxpay?.config.baseUrl ?? null;
    await registerDevRoutes(app, { db, now, smsFake: fakes?.sms?.fake ?? null, reconciler, fakeBaseUrl });
  }

  const appDir = options.appDir ?? resolve(REPO_ROOT, 'dist');
  if (existsSync(appDir)) {
    const housing = groups.get('csmr.housing');
    const homeHousingList = async () => {
      if (!housing?.queryListByPage) throw new Error('no lodging list to hint');
      const { cityCode } = DEFAULT_SEARCH_CITY;
      const form = { queryDTO: JSON.stringify({ ...HOME_LIST_QUERY, cityCode }) };
      const answer: unknown = await housing.queryListByPage.run({
        params: checkParams(housing.queryListByPage.params, form),
        user: null,
        token: '',
        now: now(),
        address: '',
      });
      return { cityCode, answer };
    };
    registerAppPage(app, { db, appDir, homeHousingList });
    registerDeskPage(app, appDir);
    await app.register(fastifyStatic, {
      root: resolve(appDir),
      prefix: '/',
      // The page itself is rendered with its start hints (see registerAppPage).
      index: false,
      // The build writes `.br` and `.gz` beside each text file; the best one the browser takes
      // is sent, with `Vary: Accept-Encoding`. The compressed files are not addresses of their own.
      preCompressed: true,
      allowedPath: (pathname) => !/\.(?:br|gz)$/.test(pathname),
      setHeaders: (res, path) => void res.header('cache-control', staticCaching(path)),
    });
  }
}
