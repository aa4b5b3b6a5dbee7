import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_KEYS, callApi, testService } from './testing/service-client';

const appDir = mkdtempSync(join(tmpdir(), 'quiravel-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quiravel</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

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
    const first = await testService({ dbPath });
    first.db.prepare("UPDATE banners SET action_url = '' WHERE id = 1").run();
    await first.close();
    const second = await testService({ dbPath });
    try {
      expect(second.db.prepare('SELECT action_url FROM banners WHERE id = 1').pluck().get()).toBe('');
      expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
    } finally {
      await second.close();
    }
  });
});
