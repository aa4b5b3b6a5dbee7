import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { bannerPicture, cityIcon, defaultPicture, housingPicture, landlordLogo } from './pictures';

/** Pictures never change for a given address, so browsers may keep them for a year. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export interface ImageOptions {
  /** The highest lodging id there is: pictures of made-up lodgings are not drawn. */
  lastHousingId: number;
}

/** Draws the picture a file name stands for, or null for a name that is not one of ours. */
export function drawPicture(kind: string, file: string, options: ImageOptions): string | null {
  let m: RegExpExecArray | null;
  switch (kind) {
    case 'housing':
      m = /^([1-9]\d{0,6})-([1-9])\.(?:svg|jpg)$/.exec(file);
      return m && Number(m[1]) <= options.lastHousingId ? housingPicture(Number(m[1]), Number(m[2])) : null;
    case 'city':
      m = /^(\d{6})\.(?:svg|jpg)$/.exec(file);
      return m ? cityIcon(m[1] as string) : null;
    case 'banner':
      m = /^([1-9]\d?)\.(?:svg|jpg)$/.exec(file);
      return m ? bannerPicture(Number(m[1])) : null;
    case 'landlord':
      m = /^([1-9]\d{0,6})\.(?:svg|jpg)$/.exec(file);
      return m ? landlordLogo(Number(m[1])) : null;
    case 'default':
      m = /^([a-z-]{1,40})\.(?:svg|jpg)$/.exec(file);
      return m ? defaultPicture(m[1] as string) : null;
    default:
      return null;
  }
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

const JPEG_CACHE_LIMIT = 400;
const jpegCache = new Map<string, Promise<Buffer>>();

/**
 * Photos travel as JPEG like a real picture host's: a browser decodes them off the main thread,
 * where every SVG picture is a document of its own. Rendered once per name and width.
 */
function jpegOf(key: string, svg: string, width: number | null): Promise<Buffer> {
  let jpeg = jpegCache.get(key);
  if (!jpeg) {
    if (jpegCache.size >= JPEG_CACHE_LIMIT) jpegCache.delete(jpegCache.keys().next().value as string);
    const image = sharp(Buffer.from(svg));
    jpeg = (width ? image.resize({ width }) : image).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
    jpeg.catch(() => jpegCache.delete(key));
    jpegCache.set(key, jpeg);
  }
  return jpeg;
}

/**
 * `GET /images/<kind>/<file>`: drawn on request, as SVG or, for a `.jpg` name, as a JPEG of the
 * same drawing. The thumbnail suffix `?imageMogr2/thumbnail/600px` scales a JPEG to (at least)
 * that width; vector pictures ignore it.
 */
export function registerImages(app: FastifyInstance, options: ImageOptions): void {
  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const svg = drawPicture(kind, file, options);
    if (svg === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    reply.header('cache-control', CACHE_CONTROL);
    if (!file.endsWith('.jpg')) return reply.type('image/svg+xml; charset=utf-8').send(svg);
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const width = thumbnailWidth(query);
    return reply.type('image/jpeg').send(await jpegOf(`${kind}/${file}@${width ?? 0}`, svg, width));
  });
}
