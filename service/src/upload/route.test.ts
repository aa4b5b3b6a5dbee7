/*
 * Sends forms to the picture upload of a running test service and checks the answer, the stored
 * file and the database row. The service, its picture folder, one user and that user's token are
 * set up once and shared, so tests compare file counts before and after instead of expecting an
 * empty folder. Refusals normally come back as HTTP 200 with the reason in `errno` and `errmsg`;
 * only a body that cannot be parsed gets a 400. Tests that need other limits, a captured log or an
 * exact folder listing make their own service or folder and dispose of it in `finally`.
 */
import { existsSync, readdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionStore } from '../auth/sessions';
import { TEST_NOW, testService } from '../testing/service-client';
import { cameraPhoto, postUpload, type UploadPart } from '../testing/upload-client';
import { folderStore } from '../object-store/picture-store';
import {
  MAX_UPLOAD_BYTES,
  UNUSED_UPLOAD_MS,
  UPLOAD_PATH,
  UploadTexts,
  pictureKind,
  removeUnusedUploads,
} from './route';

let app: FastifyInstance;
let dir: string;
let token: string;
let userId: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quiravel-upload-test-'));
  app = await testService({ uploadDir: dir });
  // The user has to be in the test database already; the session is then written straight through
  // `SessionStore`, with no login call.
  userId = (await app.db.value<number>('SELECT id FROM users WHERE phone = ?', ['13800138000'])) as number;
  token = await new SessionStore(app.db).create(userId, TEST_NOW);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, after `beforeAll` has set `token`. Passing `{}` sends no
 * token at all.
 */
const upload = (parts: UploadPart[], headers: Record<string, string> = { accesstoken: token }) =>
  postUpload(app, parts, headers);

describe('picture upload', () => {
  // The first `file` part is plain text, which the form reader skips, so it does not count as a
  // second picture. The photo is 1200 × 900, and a longest side of 400 gives 400 × 300.
  it('stores a camera photo shrunk to the asked size, without its place, recorded with its owner', async () => {
    const photo = await cameraPhoto();
    // These two checks make the later ones mean something: the make and the EXIF must be in the
    // upload before their absence from the stored picture proves anything.
    expect(photo.includes(Buffer.from('TestCam'))).toBe(true);
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const { status, answer } = await upload([
      { name: 'file', value: 'avatar.jpg' },
      { name: 'size', value: '400' },
      { name: 'file', value: photo, fileName: 'avatar.jpg' },
    ]);
    expect(status).toBe(200);
    expect(answer).toEqual({ errno: 200, errmsg: '', url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) });
    expect(await app.db.value('SELECT user_id FROM uploads WHERE url = ?', [answer.url])).toBe(userId);

    const served = await app.inject({ method: 'GET', url: answer.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 300]);
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also catches the make if it survived somewhere other than the EXIF
    // block.
    expect(served.rawPayload.includes(Buffer.from('TestCam'))).toBe(false);
  });

  it('takes a PNG by its content whatever its name, and never enlarges a small picture', async () => {
    const png = await sharp({ create: { width: 120, height: 80, channels: 4, background: '#ff000080' } })
      .png()
      .toBuffer();
    // Both the name and the declared type say GIF, so only the leading bytes can get this
    // accepted. No `size` is sent, and the default of 800 must leave 120 × 80 as it is.
    const { answer } = await upload([{ name: 'file', value: png, fileName: 'photo.gif', type: 'image/gif' }]);
    expect(answer.errno).toBe(200);
    const stored = await sharp((await app.inject({ method: 'GET', url: answer.url })).rawPayload).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 120, 80]);
  });

  it.each([
    ['no token', {}],
    ['a made-up token', { accesstoken: 'made-up' }],
  ])('asks for a login with %s and stores nothing', async (_, headers) => {
    const before = readdirSync(dir).length;
    const { answer } = await upload([{ name: 'file', value: await cameraPhoto(64, 64) }], headers);
    expect(answer.errno).toBe(10001);
    expect(readdirSync(dir)).toHaveLength(before);
  });

  it('refuses a token whose session has been ended', async () => {
    // The token belongs to a real user, but its session starts sixty days before `TEST_NOW`; it
    // gets the same answer as a made-up one.
    const ended = await new SessionStore(app.db).create(userId, TEST_NOW - 60 * 24 * 3600 * 1000, 1000);
    const { answer } = await upload([{ name: 'file', value: await cameraPhoto(64, 64) }], { accesstoken: ended });
    expect(answer.errno).toBe(10001);
  });

  // The cases stop at different steps. The text and the GIF fail the check of the first bytes,
  // while the cut JPEG passes it and fails in `reencode`. The empty file is turned down while the
  // form is read, hence its other message.
  it.each([
    ['a text named .jpg', () => Buffer.from('not a picture at all'), UploadTexts.notPicture],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), UploadTexts.notPicture],
    ['a JPEG cut short', async () => (await cameraPhoto()).subarray(0, 400), UploadTexts.notPicture],
    ['an empty file', () => Buffer.alloc(0), UploadTexts.noFile],
  ])('refuses %s with a clear message and stores nothing', async (_, make, errmsg) => {
    const before = readdirSync(dir).length;
    const { status, answer } = await upload([{ name: 'file', value: await make() }]);
    expect(status).toBe(200);
    expect(answer).toEqual({ errno: 40000, errmsg, url: '' });
    expect(readdirSync(dir)).toHaveLength(before);
  });

  it('refuses a picture over 10 MB', async () => {
    // The buffer starts as a valid JPEG and exceeds the limit by just the length of that small
    // photo, so size is the only ground for refusal.
    const big = Buffer.concat([await cameraPhoto(64, 64), Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const { answer } = await upload([{ name: 'file', value: big }]);
    expect(answer).toEqual({ errno: 40000, errmsg: UploadTexts.tooLarge, url: '' });
  });

  // The multipart limit lets two files through, so it is the form reader that refuses the second.
  // `400px` becomes NaN, and 100000 is above the maximum of 2000.
  it.each([
    [
      'two pictures',
      async () => [
        { name: 'file', value: await cameraPhoto(64, 64) },
        { name: 'file', value: await cameraPhoto(64, 64) },
      ],
      UploadTexts.oneFile,
    ],
    ['no picture', async () => [{ name: 'size', value: '400' }], UploadTexts.noFile],
    [
      'a size that is no number',
      async () => [
        { name: 'size', value: '400px' },
        { name: 'file', value: await cameraPhoto(64, 64) },
      ],
      UploadTexts.badSize,
    ],
    [
      'a huge size',
      async () => [
        { name: 'size', value: '100000' },
        { name: 'file', value: await cameraPhoto(64, 64) },
      ],
      UploadTexts.badSize,
    ],
  ])('refuses a form with %s', async (_, parts, errmsg) => {
    const { answer } = await upload(await parts());
    expect(answer.errmsg).toBe(errmsg);
    expect(answer.errno).toBe(40000);
  });

  it.each(['../quiravel.db', 'abc.jpg', '%2e%2e%2fsecret', `${'a'.repeat(32)}.png`])(
    'serves no file but the stored ones (%s)',
    async (name) => {
      // The file really exists in the served folder, so the 404 for `abc.jpg` comes from the name
      // pattern and not from a missing file.
      writeFileSync(join(dir, 'abc.jpg'), 'x');
      const response = await app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(response.statusCode).toBe(404);
    },
  );

  it('answers 404 for a well-formed name that was never stored', async () => {
    // Thirty-two zeros fit the name pattern, so this request gets as far as the store and finds
    // nothing there.
    const response = await app.inject({ method: 'GET', url: `/uploads/${'0'.repeat(32)}.jpg` });
    expect(response.statusCode).toBe(404);
    expect(existsSync(join(dir, `${'0'.repeat(32)}.jpg`))).toBe(false);
  });
});

describe('pictureKind', () => {
  // A JPEG needs three matching bytes, so the two-byte head gives null although both bytes are
  // right.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x47, 0x49, 0x46, 0x38], null],
    [[0xff, 0xd8], null],
  ])('reads %j as %s', (bytes, kind) => {
    expect(pictureKind(Buffer.from(bytes))).toBe(kind);
  });
});

describe('uploads under attack and under load', () => {
  // The body is written by hand because `postUpload` builds its form with `FormData`, which yields
  // a well-formed one.
  const rawUpload = (target: FastifyInstance, contentType: string, body: string, access = token) =>
    target.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: { 'content-type': contentType, accesstoken: access },
      payload: body,
    });

  it.each([
    [
      'a cut body',
      'multipart/form-data; boundary=zzz',
      '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    ],
    ['a body without its boundary', 'multipart/form-data', '--zzz\r\n\r\nabc\r\n--zzz--\r\n'],
  ])('answers %s with 400 and a plain message, and logs one line at warn', async (_, contentType, body) => {
    const lines: Array<{ level: number; msg: string; err?: unknown }> = [];
    const logged = await testService({
      uploadDir: dir,
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    });
    try {
      // The session is made through this service's own `db` and passed on, as `rawUpload` would
      // otherwise send the token made through `app.db`.
      const access = await new SessionStore(logged.db).create(userId, TEST_NOW);
      const response = await rawUpload(logged, contentType, body, access);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ errno: 40000, errmsg: UploadTexts.malformed, url: '' });
      expect(lines).toHaveLength(1);
      // Level 40 is warn in the logger's numbering. An `err` field would mean that the error and
      // its stack had been logged.
      expect(lines[0]).toMatchObject({ level: 40, msg: 'malformed upload body' });
      expect(lines[0]?.err).toBeUndefined();
    } finally {
      await logged.close();
    }
  });

  it('refuses a picture of more pixels than it decodes, before decoding it', async () => {
    // 7000 × 7000 is 49 million pixels against a limit of 25 million. A single colour compresses
    // well, and the length check below rules out the byte limit as the reason.
    const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    expect(huge.length).toBeLessThan(MAX_UPLOAD_BYTES);
    const { answer } = await upload([{ name: 'file', value: huge, fileName: 'huge.png', type: 'image/png' }]);
    expect(answer).toEqual({ errno: 40000, errmsg: UploadTexts.tooManyPixels, url: '' });
  });

  it('stores each of parallel uploads, decoded one after another', async () => {
    // Four uploads stay below the eight that may queue for decoding, so none is turned away as
    // busy. The widths of 601 to 604 make the pictures differ.
    const photos = await Promise.all([1, 2, 3, 4].map((i) => cameraPhoto(600 + i, 400)));
    const answers = await Promise.all(photos.map((photo) => upload([{ name: 'file', value: photo }])));
    expect(answers.map((a) => a.answer.errno)).toEqual([200, 200, 200, 200]);
  });

  it('takes a day’s share of pictures per account', async () => {
    const capped = await testService({ uploadDir: dir, limits: { uploadsPerDay: 2 } });
    try {
      const access = await new SessionStore(capped.db).create(userId, TEST_NOW);
      const photo = await cameraPhoto(300, 200);
      const answers = [];
      // One upload at a time keeps the order certain: the first two use up the cap of 2 and the
      // third is refused, though the picture is the same.
      for (let i = 0; i < 3; i++)
        answers.push((await postUpload(capped, [{ name: 'file', value: photo }], { accesstoken: access })).answer);
      expect(answers.map((a) => a.errmsg)).toEqual(['', '', UploadTexts.dailyCap]);
    } finally {
      await capped.close();
    }
  });

  it('removes after a day the pictures no avatar and no review took, files and rows', async () => {
    const swept = mkdtempSync(join(tmpdir(), 'quiravel-sweep-test-'));
    try {
      // Writes the file and its row together, as the sweep finds pictures by row and then removes
      // the file.
      const put = async (name: string, createdAt: number) => {
        writeFileSync(join(swept, `${name}.jpg`), 'x');
        await app.db.run('INSERT INTO uploads (name, url, user_id, bytes, created_at) VALUES (?, ?, ?, 1, ?)', [
          `${name}.jpg`,
          `/uploads/${name}.jpg`,
          userId,
          createdAt,
        ]);
      };
      const name = (n: number) => String(n).repeat(32);
      // One millisecond past the waiting time, so the row is just old enough to be swept.
      const old = TEST_NOW - UNUSED_UPLOAD_MS - 1;
      await put(name(1), old);
      await put(name(2), old);
      await put(name(3), old);
      await put(name(4), TEST_NOW - 1000);
      // Picture 2 is kept by an avatar, picture 3 by the review below and picture 4 by being one
      // second old, which leaves only picture 1. The review is copied from an order with status 7;
      // without such an order nothing is inserted and picture 3 would go too.
      await app.db.run('UPDATE users SET avatar_url = ? WHERE id = ?', [`/uploads/${name(2)}.jpg`, userId]);
      await app.db.run(
        `INSERT INTO appraisals (order_id, user_id, housing_id, score, content, tag_ids, image_urls, gmt_create)
         SELECT id, user_id, housing_id, 5, '很好', '', ?, '2026-03-15 10:00:00' FROM orders WHERE status = 7 LIMIT 1`,
        [JSON.stringify([`/uploads/${name(3)}.jpg`])],
      );
      // The sweep reads the whole `uploads` table, so a result of 1 also means that rows left by
      // earlier tests were not taken.
      expect(await removeUnusedUploads(app.db, folderStore(swept), TEST_NOW)).toBe(1);
      expect(readdirSync(swept).sort()).toEqual([2, 3, 4].map((n) => `${name(n)}.jpg`));
      expect(await app.db.value('SELECT count(*) FROM uploads WHERE name = ?', [`${name(1)}.jpg`])).toBe(0);
    } finally {
      rmSync(swept, { recursive: true, force: true });
    }
  });
});
