/**
 * The Quiravel local service: the app's API (`POST /m.api`), its drawn pictures (`/images/...`)
 * and the built app itself (`/`, from dist/), on 127.0.0.1.
 *
 *   npx tsx service/src/main.ts
 *
 * Environment: PORT (default 8080; 0 picks a free one), QUIRAVEL_DB (default
 * service/data/quiravel.db, created and seeded on first start, rebuilt when it holds another
 * content version), or QUIRAVEL_DATABASE_URL for PostgreSQL with QUIRAVEL_DB_POOL_SIZE and
 * QUIRAVEL_DB_STATEMENT_TIMEOUT_MS, AES_KEY, AES_IV, SIGN_KEY (default: the app's build defaults),
 * QUIRAVEL_DEMO_PASSWORD (the demo account's password), WXPAY_APP_ID, WXPAY_MCH_ID and
 * WXPAY_MERCHANT_KEY (the WeChat Pay merchant; a development one by default), NODE_ENV=production to leave
 * development mode; the app's own VITE_MAP_TILE_URL, VITE_BASE_URL and page addresses, whose
 * hosts the content security policy allows.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildService } from './app';
import { redactUrl } from './db/database';
import { CONTENT_VERSION } from './db/seed';
import { readServiceSettings } from './settings';

async function main(): Promise<void> {
  const settings = readServiceSettings(process.env);
  const { database } = settings;
  if (database.kind === 'sqlite') mkdirSync(dirname(database.path), { recursive: true });
  const where = database.kind === 'sqlite' ? database.path : redactUrl(database.url);
  const app = await buildService({
    database,
    aesKey: settings.aesKey,
    aesIv: settings.aesIv,
    signKey: settings.signKey,
    demoPassword: settings.demoPassword,
    devMode: settings.devMode,
    appDir: settings.appDir,
    contentSources: settings.contentSources,
    wxpay: settings.wxpay,
    // Warnings and failures only: a line per request would bury the address printed below.
    logger: { level: 'warn' },
    onDatabaseRebuilt: (oldVersion) => {
      console.log(`The database ${where} held content version ${oldVersion}; rebuilt with version ${CONTENT_VERSION}.`);
    },
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Quiravel is running at http://${settings.host}:${port}/ (database: ${where})`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // Settings errors name the setting, never its value.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
