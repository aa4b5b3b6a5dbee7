import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { SessionStore } from '../auth/sessions';
import type { Queryable } from '../db/database';
import { DAY_MS } from '@shared/china-time';
import { claimHit } from '../limits/counters';
import { TOO_FREQUENT, type ServiceLimits } from '../limits/limits';
import { Errno, LOGIN_NEEDED_MESSAGE } from '../protocol/errors';
import { withinRequestRate } from '../protocol/frame';
import type { PictureStore } from '../object-store/picture-store';
import { noteRefusal } from '../protocol/refusals';
import { addUpload, removeUpload, unusedUploads } from '../repositories/uploads';

export const UPLOAD_PATH = '/csmr/upload/uploadImg';
/** Where stored pictures are served; the upload's answer gives the full address. */
export const UPLOADS_PREFIX = '/uploads/';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Longest side when the form asks for none (a review picture). */
export const DEFAULT_UPLOAD_SIZE = 800;
export const MIN_UPLOAD_SIZE = 64;
export const MAX_UPLOAD_SIZE = 2000;
/**
 * A picture of more pixels is refused before it is decoded: 25 million (a 24-megapixel camera's
 * photo, some 100 MB decoded) at most. A 7000 × 7000 PNG of a few hundred KB would take 200 MB.
 */
export const MAX_INPUT_PIXELS = 25_000_000;
/** Pictures waiting for the one decode a process runs at a time; beyond these, the upload is refused. */
export const MAX_WAITING_DECODES = 8;
const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;

export const UploadTexts = {
  noFile: '请选择要上传的图片',
  oneFile: '一次只能上传一张图片',
  tooLarge: '图片不能超过10MB',
  notPicture: '只能上传JPG或PNG图片',
  badSize: '图片尺寸参数不正确',
  tooManyPixels: '图片像素过大，请选择较小的图片',
  busy: '上传的人较多，请稍后再试',
  dailyCap: '今日上传图片已达上限，请明天再试',
  malformed: '上传内容不完整，请重新上传',
} as const;

export interface UploadAnswer {
  errno: number;
  errmsg: string;
  url: string;
}

export interface UploadOptions {
  db: Queryable;
  sessions: SessionStore;
  now: () => number;
  /** Where the pictures are kept: a folder beside the database, or an object store. */
  pictures: PictureStore;
  limits: Pick<ServiceLimits, 'uploadsPerDay' | 'requestsPerMinute'>;
}

class UploadRefused extends Error {
  constructor(readonly errmsg: string) {
    super(errmsg);
  }
}

/** JPEG and PNG by their first bytes: the name and the declared type are the sender's word. */
export function pictureKind(head: Buffer): 'jpeg' | 'png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return 'png';
  return null;
}

/** The `size` field: the longest side in px; absent gives the default. */
export function askedSize(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_UPLOAD_SIZE;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < MIN_UPLOAD_SIZE || n > MAX_UPLOAD_SIZE) throw new UploadRefused(UploadTexts.badSize);
  return n;
}

/**
 * Decodes the picture and writes it anew as a JPEG whose longest side is at most `size`. Nothing
 * of the original's metadata (the camera's place and time) is carried over; its orientation is
 * applied to the pixels first.
 */
export async function reencode(input: Buffer, size: number): Promise<Buffer> {
  const pixels = await sharp(input)
    .metadata()
    .then((m) => (m.width ?? 0) * (m.height ?? 0))
    .catch(() => 0);
  if (pixels === 0) throw new UploadRefused(UploadTexts.notPicture);
  if (pixels > MAX_INPUT_PIXELS) throw new UploadRefused(UploadTexts.tooManyPixels);
  try {
    return await decodeOneAtATime(() =>
      sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer(),
    );
  } catch (err) {
    if (err instanceof UploadRefused) throw err;
    throw new UploadRefused(UploadTexts.notPicture);
  }
}

let decoding: Promise<unknown> = Promise.resolve();
let waiting = 0;

/**
 * Runs one decode at a time in this process: parallel uploads of large pictures would otherwise
 * hold a decoded copy each. A picture that finds the queue full is refused, not kept waiting.
 */
async function decodeOneAtATime<T>(decode: () => Promise<T>): Promise<T> {
  if (waiting >= MAX_WAITING_DECODES) throw new UploadRefused(UploadTexts.busy);
  waiting++;
  const turn = decoding.then(
    () => decode(),
    () => decode(),
  );
  decoding = turn.catch(() => undefined);
  try {
    return await turn;
  } finally {
    waiting--;
  }
}

async function readForm(request: FastifyRequest): Promise<{ file: Buffer; size: number }> {
  let file: Buffer | null = null;
  let sizeField: string | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      if (file) throw new UploadRefused(UploadTexts.oneFile);
      file = await part.toBuffer();
    } else if (part.fieldname === 'size') {
      sizeField = String(part.value);
    }
  }
  if (!file || file.length === 0) throw new UploadRefused(UploadTexts.noFile);
  return { file, size: askedSize(sizeField) };
}

function refusalOf(err: unknown): string | null {
  if (err instanceof UploadRefused) return err.errmsg;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return UploadTexts.tooLarge;
  if (code === 'FST_FILES_LIMIT') return UploadTexts.oneFile;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return UploadTexts.noFile;
  return null;
}

const SWEEP_EVERY_MS = 3600_000;
/** How long an uploaded picture may wait for a profile or a review to take it. */
export const UNUSED_UPLOAD_MS = DAY_MS;

/**
 * Removes the pictures uploaded more than a day ago that no avatar and no review names, rows and
 * files. Each row is deleted by one statement, so two workers sweeping at once remove a file once.
 */
export async function removeUnusedUploads(db: Queryable, pictures: PictureStore, now: number): Promise<number> {
  let removed = 0;
  for (const row of await unusedUploads(db, now - UNUSED_UPLOAD_MS)) {
    if (!(await removeUpload(db, row.id))) continue;
    removed++;
    if (STORED_NAME.test(row.name)) await pictures.remove(row.name).catch(() => undefined);
  }
  return removed;
}

/**
 * The picture upload (`POST /csmr/upload/uploadImg`, multipart: the picture as `file`, the longest
 * side as `size`) and the stored pictures (`GET /uploads/<name>`, from whichever store keeps them:
 * the address is the service's own either way). Only a logged-in person uploads;
 * each picture is recorded with its owner, so a form can name only pictures its sender uploaded.
 */
export async function registerUploads(app: FastifyInstance, options: UploadOptions): Promise<void> {
  const { db, sessions, now, pictures, limits } = options;

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 8, fieldSize: 4096, parts: 10 },
    });

    scope.post(UPLOAD_PATH, async (request, reply): Promise<UploadAnswer> => {
      void reply.header('cache-control', 'no-store');
      const at = now();
      if (!(await withinRequestRate(db, request.ip, limits.requestsPerMinute, at))) {
        return { errno: Errno.badParam, errmsg: TOO_FREQUENT, url: '' };
      }
      const token = request.headers.accesstoken;
      const user = await sessions.resolve(typeof token === 'string' ? token : '', at);
      if (!user) return { errno: Errno.loginNeeded, errmsg: LOGIN_NEEDED_MESSAGE, url: '' };
      try {
        let form: { file: Buffer; size: number };
        try {
          form = await readForm(request);
        } catch (err) {
          if (refusalOf(err) !== null) throw err;
          // A cut or malformed body is the sender's fault: a plain answer and one line, no stack.
          noteRefusal(request, 'malformed upload body', { reason: err instanceof Error ? err.message : String(err) });
          reply.code(400);
          return { errno: Errno.badParam, errmsg: UploadTexts.malformed, url: '' };
        }
        const { file, size } = form;
        if (!pictureKind(file)) throw new UploadRefused(UploadTexts.notPicture);
        const day = { max: limits.uploadsPerDay, ms: DAY_MS };
        if (!(await claimHit(db, `uploads:${user.id}`, day, at))) throw new UploadRefused(UploadTexts.dailyCap);
        const picture = await reencode(file, size);
        const name = `${randomBytes(16).toString('hex')}.jpg`;
        const url = `${UPLOADS_PREFIX}${name}`;
        await pictures.put(name, picture);
        try {
          await addUpload(db, { name, url, userId: user.id, bytes: picture.length, createdAt: now() });
        } catch (err) {
          await pictures.remove(name).catch(() => undefined);
          throw err;
        }
        return { errno: Errno.ok, errmsg: '', url };
      } catch (err) {
        const errmsg = refusalOf(err);
        if (errmsg === null) throw err;
        // The rest of a refused body is read and dropped, so the answer reaches the phone.
        return { errno: Errno.badParam, errmsg, url: '' };
      }
    });
  });

  // Pictures no profile or review took within a day were left behind by a changed mind or a
  // changed avatar: their files go, at start and every hour.
  const sweep = () =>
    removeUnusedUploads(db, pictures, now()).catch((err: unknown) =>
      app.log.warn({ err }, 'removing unused uploads failed'),
    );
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => {
    await sweep();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    // Only names this service made: no path of the caller's reaches the file system.
    if (!STORED_NAME.test(name)) return reply.code(404).send();
    const picture = await pictures.get(name);
    if (!picture) return reply.code(404).send();
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', picture.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.body);
  });
}
