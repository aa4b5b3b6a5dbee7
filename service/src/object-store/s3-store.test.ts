/*
 * Runs the S3 picture store against a local S3 server, first by itself and then behind a whole
 * service. One server, started before the first test, holds the bucket for both groups, so an
 * object one test leaves is still there for the next. The service group uploads over HTTP and
 * reads the same object back through a store of its own, which shows that the bytes really went
 * through the bucket. Its tests depend on their order: the last one counts what the first one
 * left.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionStore } from '../auth/sessions';
import { TEST_NOW, testService } from '../testing/service-client';
import { cameraPhoto, postUpload } from '../testing/upload-client';
import { UNUSED_UPLOAD_MS, removeUnusedUploads } from '../upload/route';
import { startLocalS3, type LocalS3 } from './fake/local-s3';
import { s3Store } from './s3-store';

let s3: LocalS3;

beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  await s3.stop();
});

/**
 * Reads the stream to its end, because a body arrives in chunks whose borders say nothing about
 * the picture.
 */
async function bytesOf(body: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

describe('S3 picture store', () => {
  it('keeps, gives back and removes a picture by its name; a missing one is none', async () => {
    const store = s3Store(s3.settings);
    try {
      await store.check();
      const name = `${'a'.repeat(32)}.jpg`;
      expect(await store.get(name)).toBeNull();
      const picture = await cameraPhoto(120, 80);
      await store.put(name, picture);
      const kept = await store.get(name);
      expect(kept?.size).toBe(picture.length);
      expect((await bytesOf(kept!.body)).equals(picture)).toBe(true);
      await store.remove(name);
      // The second removal finds no object and must still resolve, since S3 answers a delete of a
      // missing object as done.
      await store.remove(name);
      expect(await store.get(name)).toBeNull();
    } finally {
      store.close();
    }
  });

  it.each([
    // s3rver checks the key's id but not a version 4 signature: a wrong secret passes there.
    ['an unknown key', { accessKeyId: 'NOBODY' }],
    ['a bucket that is not there', { bucket: 'no-such-bucket' }],
  ])('keeps a service with %s from starting, naming the store and no key', async (_, change) => {
    const settings = { ...s3.settings, ...change };
    // A start that succeeds closes its service and gives null, so the checks below fail without
    // leaving a service running.
    const failure = await testService({ objectStore: settings }).then(
      (app) => app.close().then(() => null),
      (err: Error) => err.message,
    );
    expect(failure).toContain(`The store of uploaded pictures at ${settings.endpoint} (bucket ${settings.bucket})`);
    expect(failure).not.toContain(settings.secretAccessKey);
  });
});

describe('a service keeping its pictures in an object store', () => {
  let app: FastifyInstance;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    app = await testService({ objectStore: s3.settings });
    userId = (await app.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800138000'])) as number;
    token = await new SessionStore(app.db).create(userId, TEST_NOW);
  });
  afterAll(async () => {
    await app.close();
  });

  it('stores an upload in the bucket and serves it at its own address with the usual headers', async () => {
    const { answer } = await postUpload(app, [{ name: 'file', value: await cameraPhoto(300, 200) }], {
      accesstoken: token,
    });
    expect(answer).toMatchObject({ errno: 200, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) });
    // Cuts off the nine characters of the prefix. What is left, 32 hex digits and .jpg, is the
    // object's key in the bucket.
    const name = answer.url.slice('/uploads/'.length);
    const store = s3Store(s3.settings);
    try {
      const kept = await store.get(name);
      const served = await app.inject({ method: 'GET', url: answer.url });
      expect(served.statusCode).toBe(200);
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'content-length': String(kept?.size),
        'cache-control': 'public, max-age=31536000, immutable',
      });
      expect(served.rawPayload.equals(await bytesOf(kept!.body))).toBe(true);
    } finally {
      store.close();
    }
  });

  it('answers 404 for a name it never stored', async () => {
    expect((await app.inject({ method: 'GET', url: `/uploads/${'b'.repeat(32)}.jpg` })).statusCode).toBe(404);
  });

  it('removes from the bucket a picture no profile or review took within a day', async () => {
    const { answer } = await postUpload(app, [{ name: 'file', value: await cameraPhoto(200, 200) }], {
      accesstoken: token,
    });
    // The two are the upload of the first test in this group and the one just made, both one
    // millisecond past the limit. Another test that uploads before this one would change the
    // count.
    expect(await removeUnusedUploads(app.db, s3Store(s3.settings), TEST_NOW + UNUSED_UPLOAD_MS + 1)).toBe(2);
    expect((await app.inject({ method: 'GET', url: answer.url })).statusCode).toBe(404);
  });
});
