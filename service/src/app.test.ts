import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { precompressFiles } from '../../tools/precompress';
import { CONTENT_VERSION } from './db/schema';
import { TEST_KEYS, callApi, testService } from './testing/service-client';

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
  // Too short for compression to win: sent as it is.
  'assets/tiny-D0a1b2c3.js': 'x',
};
mkdirSync(join(builtDir, 'assets'));
for (const [name, text] of Object.entries(builtFiles)) writeFileSync(join(builtDir, name), text);
const compressed = precompressFiles(builtDir);
afterAll(() => rmSync(builtDir, { recursive: true, force: true }));

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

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
      ['assets/index-Bx7f3k2a.js', 'assets/index-Cq9d1e0b.css', 'favicon.svg', 'index.html'].sort(),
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
    ['/favicon.svg', 'br', 'br', /^image\/svg\+xml/, 'no-cache'],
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
        caching === 'immutable' ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      const file = url === '/' ? 'index.html' : url.slice(1);
      const body = (decode[encoding] as (body: Buffer) => Buffer)(response.rawPayload);
      expect(body.toString()).toBe(builtFiles[file as keyof typeof builtFiles]);
    } finally {
      await app.close();
    }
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

  it('keeps the data of a database file across restarts and seeds it once', async () => {
    const dbPath = join(appDir, 'keep.db');
    const onDatabaseRebuilt = vi.fn();
    const first = await testService({ dbPath, onDatabaseRebuilt });
    first.db.prepare("UPDATE banners SET action_url = '' WHERE id = 1").run();
    first.db.prepare('DELETE FROM housing_filters WHERE housing_id = 1').run();
    await first.close();
    const second = await testService({ dbPath, onDatabaseRebuilt });
    try {
      expect(second.db.prepare('SELECT action_url FROM banners WHERE id = 1').pluck().get()).toBe('');
      expect(second.db.prepare('SELECT count(*) FROM housing_filters WHERE housing_id = 1').pluck().get()).toBe(0);
      expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
      expect(onDatabaseRebuilt).not.toHaveBeenCalled();
    } finally {
      await second.close();
    }
  });

  /** What a database shows of the demo content; the salted password hash aside. */
  const content = (db: Database.Database) =>
    ['housings', 'housing_images', 'housing_filters', 'filter_groups', 'banners', 'landlords', 'meta'].map((table) =>
      db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
    );

  it.each([
    ['an older', CONTENT_VERSION - 1],
    ['a newer', CONTENT_VERSION + 1],
  ])('rebuilds and seeds anew a database file of %s content version', async (_, version) => {
    const dbPath = join(appDir, `version-${version}.db`);
    const onDatabaseRebuilt = vi.fn();
    const first = await testService({ dbPath, onDatabaseRebuilt });
    expect(onDatabaseRebuilt).not.toHaveBeenCalled();
    // What an older file looks like: a table it never had, its old picture addresses, a login.
    first.db.exec("DROP TABLE housing_filters; UPDATE housing_images SET url = replace(url, '.jpg', '.svg')");
    first.db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, 1, 0, 0)').run('x');
    first.db.pragma(`user_version = ${version}`);
    await first.close();

    const second = await testService({ dbPath, onDatabaseRebuilt });
    const reference = await testService();
    try {
      expect(onDatabaseRebuilt.mock.calls).toEqual([[version]]);
      expect(second.db.pragma('user_version', { simple: true })).toBe(CONTENT_VERSION);
      expect(content(second.db)).toEqual(content(reference.db));
      expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
      expect(second.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
      expect((await callApi(second, 'csmr.housing', 'getFilterParam')).answer.errno).toBe(200);
    } finally {
      await Promise.all([second.close(), reference.close()]);
    }
  });
});
