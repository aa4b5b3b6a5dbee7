/**
 * The Quiravel local service: the app's API (`POST /m.api`), its drawn pictures (`/images/...`)
 * and the built app itself (`/`, from dist/), on 127.0.0.1.
 *
 *   node service/dist/main.js    (built by `npm run build:service`; `npx tsx service/src/main.ts` from the sources)
 *
 * Environment: PORT (default 8080; 0 picks a free one), QUIRAVEL_DB (default
 * service/data/quiravel.db, created and seeded on first start, rebuilt when it holds another
 * content version), or QUIRAVEL_DATABASE_URL for PostgreSQL with QUIRAVEL_DB_POOL_SIZE and
 * QUIRAVEL_DB_STATEMENT_TIMEOUT_MS, AES_KEY, AES_IV, SIGN_KEY (default: the app's build defaults),
 * QUIRAVEL_DEMO_PASSWORD (the demo account's password), the WXPAY_* group (the WeChat Pay
 * merchant; in development a fake WeChat Pay by default), WECHAT_OA_APP_ID and
 * WECHAT_OA_APP_SECRET, WECHAT_OPEN_APP_ID and WECHAT_OPEN_APP_SECRET, WECHAT_API_BASE and
 * WECHAT_AUTHORIZE_BASE (WeChat; development starts a local fake), NODE_ENV=production to leave
 * development mode, QUIRAVEL_LOG_LEVEL (default warn), SMS_* (Tencent Cloud SMS; the development service starts its fake without them), QUIRAVEL_WORKERS (production only: processes sharing the port, default 1); the app's own VITE_MAP_TILE_URL, VITE_BASE_URL and page addresses, whose
 * hosts the content security policy allows.
 */
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildService } from './app';
import { startDevWechat } from './dev-fakes';
import { serviceLogger } from './logging';
import { redactUrl } from './db/database';
import { CONTENT_VERSION } from './seeds/seed';
import { readServiceSettings, REPO_ROOT } from './settings';

type Settings = ReturnType<typeof readServiceSettings>;

/** Overdue unpaid orders are asked about at WeChat Pay and expired, and open refunds followed, this often. */
const RECONCILE_EVERY_MS = 20_000;

function build(settings: Settings, where: string) {
  return buildService({
    database: settings.database,
    aesKey: settings.aesKey,
    aesIv: settings.aesIv,
    signKey: settings.signKey,
    demoPassword: settings.demoPassword,
    devMode: settings.devMode,
    appDir: settings.appDir,
    contentSources: settings.contentSources,
    wxpay: settings.wxpay ?? (settings.devMode ? undefined : null),
    reconcileEveryMs: RECONCILE_EVERY_MS,
    bookingDays: settings.bookingDays,
    limits: settings.limits,
    trustedProxies: settings.trustedProxies,
    wechat: settings.wechat,
    objectStore: settings.objectStore,
    sms: settings.sms,
    serviceHotline: settings.serviceHotline,
    // Warnings and failures by default: a line per request would bury the address printed below.
    logger: serviceLogger(settings.logLevel),
    onDemoPasswordsCleared: (phones) => {
      console.log(
        `The demo accounts ${phones.join(', ')} still had the published demo password: cleared, their sessions ended.`,
      );
    },
    onDatabaseRebuilt: (oldVersion, redated) => {
      console.log(
        redated
          ? `The demo database ${where} was seeded more than a few days ago; rebuilt with fresh dates.`
          : `The database ${where} held content version ${oldVersion}; rebuilt with version ${CONTENT_VERSION}.`,
      );
    },
  });
}

/**
 * One process answers on one core. With more workers the first process prepares the database
 * (migrations, seed) on its own, then starts them on the shared port and starts again one that
 * died; each worker's own start finds the database ready.
 */
async function primary(settings: Settings, where: string): Promise<void> {
  await (await build(settings, where)).close();
  let stopping = false;
  let started = 0;
  const fork = () =>
    cluster.fork().once('listening', (address) => {
      // Workers on port 0 share the one port the first process picked.
      if (++started === settings.workers) {
        console.log(
          `Quiravel is running at http://${settings.host}:${address.port}/ (database: ${where}; ${settings.workers} workers)`,
        );
      }
    });
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (_worker, code) => {
    if (stopping) return;
    console.error(`A worker stopped (code ${code}); starting another.`);
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    cluster.once('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function serve(settings: Settings, where: string): Promise<void> {
  // Development talks to the local WeChat unless given the real one (the SMS fake starts with the service).
  const devWechat =
    settings.devMode && settings.wechat === null
      ? await startDevWechat(
          settings.database.kind === 'sqlite' ? dirname(settings.database.path) : resolve(REPO_ROOT, 'service/data'),
        )
      : null;
  if (devWechat) {
    settings = {
      ...settings,
      wechat: devWechat.wechat,
      contentSources: {
        ...settings.contentSources,
        connect: [...settings.contentSources.connect, ...devWechat.connectSources],
      },
    };
  }
  const app = await build(settings, where);
  if (devWechat) app.addHook('onClose', () => devWechat.close());
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (cluster.isPrimary) console.log(`Quiravel is running at http://${settings.host}:${port}/ (database: ${where})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  const settings = readServiceSettings(process.env);
  const { database } = settings;
  if (database.kind === 'sqlite') mkdirSync(dirname(database.path), { recursive: true });
  const where = database.kind === 'sqlite' ? database.path : redactUrl(database.url);
  if (settings.workers > 1 && cluster.isPrimary) await primary(settings, where);
  else await serve(settings, where);
}

main().catch((err: unknown) => {
  // Settings errors name the setting, never its value.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
