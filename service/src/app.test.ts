import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFiles } from '../../tools/precompress';
import { renderAppPage } from './app-page';
import { thumbnail } from '@shared/thumbnail';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Database } from './db/database';
import { MIGRATIONS } from './db/migrations';
import { CONTENT_VERSION } from './seeds/seed';
import { openSqlite } from './db/sqlite';
import {
  TEST_KEYS,
  TEST_STORAGE,
  callApi,
  testDatabase,
  testService,
  type TestDatabase,
} from './testing/service-client';

const appDir = mkdtempSync(join(tmpdir(), 'quiravel-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quiravel</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** A small build as Vite writes it, compressed by the build step. */
const builtDir = mkdtempSync(join(tmpdir(), 'quiravel-built-'));
const builtFiles = {
  'index.html': `<!doctype html><title>Quiravel</title>${'<link rel="modulepreload" href="/assets/a.js">'.repeat(20)}`,
  'assets/index-Bx7f3k2a.js': `export const cards = [${'{ name: "农家小院", price: 128 },'.repeat(200)}];`,
  'assets/index-Cq9d1e0b.css': '.card { padding: 1rem; }\n'.repeat(100),
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(30)}</svg>`,
  'static/pages/about.html': `<!doctype html><title>关于我们</title>${'<p>乡村旅居</p>'.repeat(40)}`,
  'service-worker.js': `self.addEventListener('fetch', () => {});\n`.repeat(20),
  // Too short for compression to win: sent as it is.
  'assets/tiny-D0a1b2c3.js': 'x',
};
mkdirSync(join(builtDir, 'assets'));
mkdirSync(join(builtDir, 'static/pages'), { recursive: true });
for (const [name, text] of Object.entries(builtFiles)) writeFileSync(join(builtDir, name), text);
const compressed = precompressFiles(builtDir);
afterAll(() => rmSync(builtDir, { recursive: true, force: true }));

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

const noLists = { topBannerList: [], groupedProvinceList: [], searchHotCities: [] };

describe('buildService', () => {
  it('serves the built app at / beside the API and the pictures', async () => {
    const app = await testService({ appDir });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<title>Quiravel</title>');
      expect((await app.inject({ method: 'GET', url: '/images/banner/1.svg' })).statusCode).toBe(200);
      expect((await callApi(app, 'csmr.search', 'getDefaultSearchParam')).answer.errno).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('still answers the API when there is no built app', async () => {
    const app = await testService({ appDir: join(appDir, 'missing') });
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
      expect((await callApi(app, 'csmr.search', 'getDefaultSearchParam')).answer.errno).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('writes compressed copies of the text files that compression makes smaller', () => {
    expect(compressed.map((p) => p.slice(builtDir.length + 1)).sort()).toEqual(
      [
        'assets/index-Bx7f3k2a.js',
        'assets/index-Cq9d1e0b.css',
        'favicon.svg',
        'index.html',
        'static/pages/about.html',
        'service-worker.js',
      ].sort(),
    );
    expect(existsSync(join(builtDir, 'assets/tiny-D0a1b2c3.js.br'))).toBe(false);
    const js = join(builtDir, 'assets/index-Bx7f3k2a.js');
    expect(readFileSync(`${js}.br`).length).toBeLessThan(readFileSync(`${js}.gz`).length);
  });

  it.each([
    ['/assets/index-Bx7f3k2a.js', 'gzip, deflate, br, zstd', 'br', /^application\/javascript/, 'immutable'],
    ['/assets/index-Bx7f3k2a.js', 'gzip, deflate', 'gzip', /^application\/javascript/, 'immutable'],
    ['/assets/index-Bx7f3k2a.js', 'br;q=0, gzip;q=0.5', 'gzip', /^application\/javascript/, 'immutable'],
    ['/assets/index-Bx7f3k2a.js', '', 'none', /^application\/javascript/, 'immutable'],
    ['/assets/index-Cq9d1e0b.css', 'gzip, br', 'br', /^text\/css/, 'immutable'],
    ['/assets/tiny-D0a1b2c3.js', 'gzip, br', 'none', /^application\/javascript/, 'immutable'],
    ['/', 'gzip, deflate, br', 'br', /^text\/html/, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', /^text\/html/, 'no-cache'],
    ['/favicon.svg', 'br', 'br', /^image\/svg\+xml/, 'a day'],
    ['/static/pages/about.html', 'br', 'br', /^text\/html/, 'no-cache'],
    ['/service-worker.js', 'gzip', 'gzip', /^application\/javascript/, 'no-cache'],
  ])('serves %s to "%s" as %s', async (url, acceptEncoding, encoding, type, caching) => {
    const app = await testService({ appDir: builtDir });
    try {
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe(
        {
          immutable: 'public, max-age=31536000, immutable',
          'a day': 'public, max-age=86400',
          'no-cache': 'no-cache',
        }[caching],
      );
      const file = url === '/' ? 'index.html' : url.slice(1);
      const body = decode[encoding](response.rawPayload);
      expect(body.toString()).toBe(builtFiles[file as keyof typeof builtFiles]);
    } finally {
      await app.close();
    }
  });

  it('sends the page with the lists its first screens show', async () => {
    const pageDir = mkdtempSync(join(tmpdir(), 'quiravel-page-'));
    writeFileSync(
      join(pageDir, 'index.html'),
      '<!doctype html><html><head><title>Quiravel</title></head><body></body></html>',
    );
    const app = await testService({ appDir: pageDir });
    try {
      const answer = async (group: string, method: string, params = {}) =>
        (await callApi(app, group, method, params)).answer.data;
      const lists = {
        topBannerList: await answer('csmr.advert', 'getTopBannerList'),
        groupedProvinceList: await answer('csmr.basicRegion', 'getGroupedProvinceList'),
        searchHotCities: await answer('csmr.advert', 'getSearchHotCities'),
      };
      expect(Object.values(lists).every((list) => Array.isArray(list) && list.length > 0)).toBe(true);
      // The home's first cards: what the home itself asks for a first visit, in the default city.
      const homeQuery = { queryDTO: '{"page":1,"limit":20,"scence":2,"cityCode":"420100"}' };
      const homeHousingList = {
        cityCode: '420100',
        answer: await answer('csmr.housing', 'queryListByPage', homeQuery),
      };
      expect((homeHousingList.answer as { items: unknown[] }).items.length).toBeGreaterThan(0);
      const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      expect(page.headers['content-encoding']).toBe('br');
      const html = brotliDecompressSync(page.rawPayload).toString();
      const block = /<script type="application\/json" id="qv-start">(.*?)<\/script>/.exec(html)?.[1] ?? '';
      expect(JSON.parse(block)).toEqual({ ...lists, homeHousingList });
    } finally {
      await app.close();
      rmSync(pageDir, { recursive: true, force: true });
    }
  });

  it('keeps a banner address from ending the data block or the launch picture', () => {
    const html = renderAppPage('<head></head><div id="app"></div>', {
      ...noLists,
      topBannerList: [{ imageUrl: '/a.jpg"></script><script>alert(1)</script>' }],
    });
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>alert');
    expect(html.match(/<img [^>]*>/g)).toEqual([
      '<img src="/a.jpg&#34;&#62;&#60;/script&#62;&#60;script&#62;alert(1)&#60;/script&#62;?imageMogr2/thumbnail/600px" alt="" fetchpriority="high">',
    ]);
  });

  it.each([
    ['the first banner', [{ imageUrl: '/images/banners/a.jpg' }, { imageUrl: '/images/banners/b.jpg' }], 1],
    ['no picture without banners', [], 0],
  ])('draws the launch view with %s', (_, banners, pictures) => {
    const html = renderAppPage('<head></head><body><div id="app"></div></body>', {
      ...noLists,
      topBannerList: banners,
    });
    const view = /<div id="app">(.*)<\/div><\/body>/.exec(html)?.[1] ?? '';
    expect(view).toContain('<div class="qv-launch" aria-hidden="true">');
    // The home asks for the same address, so the picture is fetched once.
    const sources = [...view.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]);
    expect(sources).toEqual(banners.slice(0, pictures).map((b) => thumbnail(b.imageUrl)));
  });

  it('keeps the compressed copies from being addresses of their own', async () => {
    const app = await testService({ appDir: builtDir });
    try {
      for (const url of ['/assets/index-Bx7f3k2a.js.br', '/index.html.gz']) {
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
    }
  });

  it('closes its database when it is closed', async () => {
    const app = await testService();
    const { db } = app;
    await app.close();
    expect(db.open).toBe(false);
  });

  it.each([
    [{ aesKey: 'short' }, 'The AES key must be 16 bytes in UTF-8'],
    [{ aesIv: 'TestAesIv01234567' }, 'The AES IV must be 16 bytes in UTF-8'],
    [{ signKey: '' }, 'The sign key must not be empty'],
  ])('refuses to start with unusable keys (%j)', async (keys, message) => {
    await expect(testService({ ...TEST_KEYS, ...keys })).rejects.toThrow(message);
  });

  const kept: TestDatabase[] = [];
  afterAll(() => Promise.all(kept.map((d) => d.drop())));
  /** A database that outlives one service, so a second one can start on it. */
  async function keptDatabase() {
    const database = await testDatabase();
    kept.push(database);
    return database.settings;
  }
  const newest = MIGRATIONS.at(-1)?.version ?? 0;
  // An index the newest migration makes, to see it made again.

  it.each([
    ['development', true],
    ['production', false],
  ])('keeps the data of a database across restarts and seeds it once (%s)', async (_, devMode) => {
    const database = await keptDatabase();
    const onDatabaseRebuilt = vi.fn();
    const first = await testService({ database, devMode, onDatabaseRebuilt });
    await first.db.run("UPDATE banners SET action_url = '' WHERE id = 1");
    await first.db.run('DELETE FROM housing_filters WHERE housing_id = 1');
    await first.close();
    const second = await testService({ database, devMode, onDatabaseRebuilt });
    try {
      expect(await second.db.value('SELECT action_url FROM banners WHERE id = 1')).toBe('');
      expect(await second.db.value('SELECT count(*) FROM housing_filters WHERE housing_id = 1')).toBe(0);
      // The demo account and its friend, once.
      expect(await second.db.value('SELECT count(*) FROM users')).toBe(2);
      expect(await second.db.value('SELECT count(*) FROM schema_migrations')).toBe(MIGRATIONS.length);
      expect(onDatabaseRebuilt).not.toHaveBeenCalled();
    } finally {
      await second.close();
    }
  });

  /** What a database shows of the demo content; the salted password hash aside. */
  const content = (db: Database) =>
    Promise.all(
      ['housings', 'housing_images', 'housing_filters', 'filter_groups', 'banners', 'landlords', 'meta'].map((table) =>
        db.all(`SELECT * FROM ${table} ORDER BY 1, 2`),
      ),
    );

  it.each([
    ['an older', CONTENT_VERSION - 1],
    ['a newer', CONTENT_VERSION + 1],
  ])('rebuilds and seeds anew a demo database of %s content version', async (_, version) => {
    const database = await keptDatabase();
    const onDatabaseRebuilt = vi.fn();
    const first = await testService({ database, devMode: true, onDatabaseRebuilt });
    expect(onDatabaseRebuilt).not.toHaveBeenCalled();
    // What an older database looks like: a table it never had, its old picture addresses, a login.
    await first.db.exec("DROP TABLE housing_filters; UPDATE housing_images SET url = replace(url, '.jpg', '.svg')");
    await first.db.run("INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES ('x', 1, 0, 0)");
    await first.db.run("UPDATE meta SET value = ? WHERE key = 'content_version'", [String(version)]);
    await first.close();

    const second = await testService({ database, devMode: true, onDatabaseRebuilt });
    const reference = await testService();
    try {
      expect(onDatabaseRebuilt.mock.calls).toEqual([[version, false]]);
      expect(await content(second.db)).toEqual(await content(reference.db));
      // The demo account and its friend, once.
      expect(await second.db.value('SELECT count(*) FROM users')).toBe(2);
      expect(await second.db.value('SELECT count(*) FROM sessions')).toBe(0);
      expect((await callApi(second, 'csmr.housing', 'getFilterParam')).answer.errno).toBe(200);
    } finally {
      await Promise.all([second.close(), reference.close()]);
    }
  });

  /**
   * A database of the version before the county counts: what that migration made is undone, and
   * the later ones (new tables only, which run again over what they made) are marked not run.
   */
  const countsVersion = MIGRATIONS.find((m) => m.name.startsWith('lodgings on offer per county'))?.version ?? 0;
  async function beforeNewest(db: Database) {
    await db.run('DELETE FROM schema_migrations WHERE version >= ?', [countsVersion]);
    await db.exec('DROP INDEX housings_offer_area_lists; DROP TABLE housing_counts');
    await db.exec(
      db.dialect === 'sqlite'
        ? 'DROP TRIGGER housings_count_insert; DROP TRIGGER housings_count_delete; DROP TRIGGER housings_count_update'
        : 'DROP TRIGGER housings_count ON housings',
    );
    // Nor had it the later migrations' units per night.
    await db.exec('DROP TABLE closed_nights; DROP INDEX orders_housing_stay; ALTER TABLE housings DROP COLUMN units');
    // Nor WeChat Pay's notices by id, its refunds and the kind of each payment.
    await db.exec('DROP TABLE wxpay_notifications; DROP TABLE refunds; ALTER TABLE payments DROP COLUMN trade_type');
  }

  it('migrates a production database of an older version and never drops its data', async () => {
    const database = await keptDatabase();
    const first = await testService({ database });
    await beforeNewest(first.db);
    await first.db.run("UPDATE meta SET value = '0' WHERE key = 'content_version'");
    await first.db.run("UPDATE housings SET name = 'kept', status = 0 WHERE id = 1");
    await first.close();

    const onDatabaseRebuilt = vi.fn();
    const second = await testService({ database, onDatabaseRebuilt });
    try {
      expect(onDatabaseRebuilt).not.toHaveBeenCalled();
      expect(await second.db.value('SELECT name FROM housings WHERE id = 1')).toBe('kept');
      expect(await second.db.value('SELECT max(version) FROM schema_migrations')).toBe(newest);
      // The index is back: creating it again finds it there.
      await expect(second.db.exec('CREATE INDEX housings_offer_area_lists ON housings (id)')).rejects.toThrow(/exist/);
      // The counts start from the lodgings as they are.
      expect(await second.db.value('SELECT sum(on_offer) FROM housing_counts')).toBe(
        await second.db.value('SELECT count(*) FROM housings WHERE status = 1'),
      );
    } finally {
      await second.close();
    }
  });

  it('fails to start on an unreachable PostgreSQL server without repeating its password', async () => {
    const database = {
      kind: 'postgres' as const,
      url: 'postgres://quiravel:Secr3t-Pw@127.0.0.1:1/quiravel',
      poolSize: 1,
      statementTimeoutMs: 1000,
    };
    const failure = await testService({ database }).catch((err: unknown) => err as Error);
    expect(failure).toBeInstanceOf(Error);
    expect(`${failure} ${JSON.stringify(failure)}`).not.toContain('Secr3t-Pw');
  });

  it('refuses to start on a database migrated by a newer service', async () => {
    const database = await keptDatabase();
    const first = await testService({ database });
    await first.db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from the future', '')", [
      newest + 1,
    ]);
    await first.close();
    await expect(testService({ database })).rejects.toThrow(`The database has migration ${newest + 1}`);
  });

  it.runIf(TEST_STORAGE === 'sqlite')('takes over a SQLite file made before migrations were numbered', async () => {
    const database = await keptDatabase();
    if (database.kind !== 'sqlite') return;
    const first = await testService({ database });
    await beforeNewest(first.db);
    await first.db.exec(`DROP TABLE schema_migrations; DELETE FROM meta WHERE key = 'content_version';
      UPDATE housings SET name = 'kept' WHERE id = 1`);
    await first.close();
    // Such files kept their content version in SQLite's header.
    const old = openSqlite(database.path);
    await old.exec(`PRAGMA user_version = ${CONTENT_VERSION}`);
    await old.close();

    const onDatabaseRebuilt = vi.fn();
    const second = await testService({ database, devMode: true, onDatabaseRebuilt });
    try {
      expect(onDatabaseRebuilt).not.toHaveBeenCalled();
      expect(await second.db.value('SELECT name FROM housings WHERE id = 1')).toBe('kept');
      expect(await second.db.value('SELECT count(*) FROM schema_migrations')).toBe(MIGRATIONS.length);
    } finally {
      await second.close();
    }
  });
});
