import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { Queryable } from '../db/database';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { banners } from './banner';
import { cityIcons } from './city';
import { defaultPictures } from './defaults';
import { housingPictures } from './housing';
import type { PictureKind } from './kind';
import { landlordLogos } from './landlord';

/** Pictures never change for a given address, so browsers may keep them for a year. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** The kinds of picture by the first part of their address. */
export type PictureKinds = Readonly<Record<string, PictureKind<any>>>;

export const STANDARD_KINDS: PictureKinds = {
  housing: housingPictures,
  city: cityIcons,
  banner: banners,
  landlord: landlordLogos,
  default: defaultPictures,
};

export interface ImageOptions {
  db: Queryable;
  /** Default: the service's own kinds. */
  kinds?: PictureKinds;
}

/** The widths a thumbnail is rendered at, so a handful of renders serve every request. */
const THUMBNAIL_WIDTHS: readonly number[] = [150, 300, 600, 1200];

/**
 * The width a `?imageMogr2/thumbnail/<n>px` suffix asks for, raised to the next rendered width
 * (the largest for anything wider), so the picture is never blurrier than asked.
 */
export function thumbnailWidth(query: string): number | null {
  const m = /(?:^|&)imageMogr2\/thumbnail\/(\d{1,4})px(?:&|$)/.exec(query);
  if (!m) return null;
  const asked = Number(m[1]);
  return THUMBNAIL_WIDTHS.find((w) => w >= asked) ?? Math.max(...THUMBNAIL_WIDTHS);
}

export type RasterFormat = 'avif' | 'webp' | 'jpeg';

const CONTENT_TYPES: Readonly<Record<RasterFormat, string>> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

const rasterNegotiator = new Negotiator({ supportedValues: ['image/avif', 'image/webp'] });

/**
 * The smallest format the browser says it shows: browsers name AVIF and WebP in `Accept` for
 * pictures exactly when they decode them. JPEG for everything else.
 */
export function rasterFormat(accept: string | undefined): RasterFormat {
  const type = rasterNegotiator.negotiate(accept ?? '');
  return type === 'image/avif' ? 'avif' : type === 'image/webp' ? 'webp' : 'jpeg';
}

/** Same-looking quality at each format; AVIF at a low effort, as it is encoded on request. */
function encode(image: Sharp, format: RasterFormat): Sharp {
  if (format === 'avif') return image.avif({ quality: 50, effort: 2 });
  if (format === 'webp') return image.webp({ quality: 75 });
  return image.jpeg({ quality: 80, mozjpeg: true });
}

type SvgEncoding = 'br' | 'gzip' | 'identity';

const encodingNegotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compressSvg(svg: string, encoding: SvgEncoding): Promise<Buffer> {
  const body = Buffer.from(svg);
  if (encoding === 'br') {
    return brotli(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  return encoding === 'gzip' ? gzipped(body, { level: 9 }) : Promise.resolve(body);
}

const CACHE_LIMIT = 600;

/** Finished answers by picture, width and format: each is drawn and encoded once. */
class AnswerCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= CACHE_LIMIT) this.entries.delete(this.entries.keys().next().value as string);
      entry = make();
      entry.catch(() => this.entries.delete(key));
      this.entries.set(key, entry);
    }
    return entry;
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/**
 * `GET /images/<kind>/<name>.svg|jpg`: drawn on request for names with data behind them. An
 * `.svg` name answers the drawing, compressed as the browser takes it; a `.jpg` name answers
 * it as a photo in the smallest format the browser shows (AVIF, WebP, else JPEG). The thumbnail
 * suffix `?imageMogr2/thumbnail/600px` scales a photo to (at least) that width, never wider than
 * it is drawn; vector pictures ignore it.
 */
export function registerImages(app: FastifyInstance, options: ImageOptions): void {
  const { db } = options;
  const kinds = options.kinds ?? STANDARD_KINDS;
  const cache = new AnswerCache();

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const { kind: kindName, file } = request.params;
    const kind = Object.hasOwn(kinds, kindName) ? kinds[kindName] : undefined;
    const m = /^(.{1,40})\.(svg|jpg)$/.exec(file);
    const key = kind && m ? kind.read(m[1]) : null;
    if (!kind || !m || key === null || !(await kind.exists(db, key))) return notFound(reply);

    const draw = () => kind.draw(key);
    const name = `${kindName}/${m[1]}`;
    reply.header('cache-control', CACHE_CONTROL);
    // Public demo content: an app served from another address may show it too.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    return m[2] === 'svg' ? sendSvg(request, reply, name, draw) : sendRaster(request, reply, name, draw);
  });

  async function sendSvg(request: FastifyRequest, reply: FastifyReply, name: string, draw: () => string) {
    const encoding: SvgEncoding = encodingNegotiator.negotiate(request.headers['accept-encoding'] ?? '') ?? 'identity';
    const body = await cache.get(`${name}.svg:${encoding}`, () => compressSvg(draw(), encoding));
    reply.header('vary', 'accept-encoding').type('image/svg+xml; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  }

  async function sendRaster(request: FastifyRequest, reply: FastifyReply, name: string, draw: () => string) {
    const format = rasterFormat(request.headers.accept);
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const width = thumbnailWidth(query);
    const body = await cache.get(`${name}@${width ?? 0}.${format}`, () => {
      const image = sharp(Buffer.from(draw()));
      // A thumbnail never enlarges: the drawing is as large as the app shows it.
      return encode(width ? image.resize({ width, withoutEnlargement: true }) : image, format).toBuffer();
    });
    reply.header('vary', 'accept').type(CONTENT_TYPES[format]);
    return reply.send(body);
  }
}
