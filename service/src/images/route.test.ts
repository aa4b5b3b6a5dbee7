/*
 * Exercises the picture addresses through a running service instance, then checks the two parsing
 * helpers directly. Most requests go through one shared app, and the assertions look at status,
 * headers and the actual bytes, decompressed or read back with sharp. SVG answers are judged by
 * structure and number of shapes, photos by their decoded format and size. The test that counts
 * drawings starts a service of its own, because answers already cached in the shared app would
 * distort the count.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testService } from '../testing/service-client';
import { cityIcons } from './city';
import { DEFAULT_PICTURE_NAMES } from './defaults';
import { rasterFormat, thumbnailWidth } from './route';

/**
 * Started once for the whole run, so its answer cache carries over between tests: a later test may
 * receive bytes encoded for an earlier one.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/**
 * `inject` passes the request to Fastify without opening a port. With no headers given, the
 * service sees neither `accept` nor `accept-encoding` and falls back to JPEG or uncompressed SVG.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/** What Chromium asks for pictures with. */
const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** Checks that every element is closed in order, so the browser draws the picture at all. */
function wellFormed(svg: string): boolean {
  // Holds the names of elements still open. For `<g><path/></g>`, `g` is pushed, `path` is skipped
  // as self-closing, and the closing tag pops `g`. Attributes and text are not examined.
  const stack: string[] = [];
  for (const [, close, name, selfClose] of svg.matchAll(/<(\/?)([a-zA-Z]+)\b[^>]*?(\/?)>/g)) {
    if (selfClose) continue;
    if (!close) stack.push(name);
    else if (stack.pop() !== name) return false;
  }
  // Names left over mean unclosed elements. A body without tags would also pass, which is why
  // callers check the status as well.
  return stack.length === 0;
}

/**
 * Counts shapes inside `defs` too, so the avatar has four: the clip circle, the background disc,
 * the head and the shoulders. `match` gives null when nothing is found, hence the fallback to 0.
 */
const shapes = (svg: string) => svg.match(/<(path|circle|ellipse|rect)\b/g)?.length ?? 0;

describe('GET /images/... as SVG', () => {
  // The number beside each address is a lower bound rather than the exact count, so a drawing can
  // gain or lose some detail without failing here.
  it.each([
    ['/images/housing/1-1.svg?imageMogr2/thumbnail/600px', 20],
    ['/images/housing/12-3.svg', 20],
    ['/images/city/420100.svg?imageMogr2/thumbnail/600px', 6],
    ['/images/banner/1.svg', 20],
    ['/images/landlord/3.svg', 8],
    ['/images/default/avatar.svg', 3],
  ])('draws %s as a real SVG picture with long caching', async (url, minShapes) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(response.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(wellFormed(response.body)).toBe(true);
    // Hills, a house, trees...: a drawing, not a blank rectangle.
    expect(shapes(response.body)).toBeGreaterThanOrEqual(minShapes);
  });

  // The `br;q=0` row checks that an encoding named with zero weight counts as refused. For
  // `identity` the expected encoding is undefined, meaning the header must be absent.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('compresses the drawing for a browser taking "%s"', async (acceptEncoding, encoding, decode) => {
    // Fetched without `accept-encoding`, this is the uncompressed reference that every decoded
    // answer must equal.
    const plain = await get('/images/default/share.svg');
    const response = await get('/images/default/share.svg', { 'accept-encoding': acceptEncoding });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('accept-encoding');
    expect(decode(response.rawPayload).toString()).toBe(plain.body);
    // Skipped for `identity`, whose body is as long as the reference and could not be under half
    // of it.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.body.length / 2);
  });

  it('serves the same picture with and without the thumbnail suffix', async () => {
    const plain = await get('/images/housing/7-2.svg');
    const thumb = await get('/images/housing/7-2.svg?imageMogr2/thumbnail/600px');
    expect(thumb.body).toBe(plain.body);
  });

  it('draws different pictures for different lodgings and views', async () => {
    // Mixes lodgings and views, so a drawing that ignored either number would produce duplicates
    // and make the set smaller than the list.
    const bodies = await Promise.all(
      ['1-1', '2-1', '1-2', '1-3', '2-2', '2-3'].map((f) => get(`/images/housing/${f}.svg`)),
    );
    expect(new Set(bodies.map((b) => b.body)).size).toBe(bodies.length);
  });

  it('draws the banners in the 2:1 frame the home screen shows them in', async () => {
    const { body } = await get('/images/banner/2.svg');
    expect(body).toMatch(/^<svg [^>]*width="750" height="375" viewBox="0 0 750 375"/);
  });

  it('resolves every picture address the service hands out', async () => {
    const urls = [
      ...(await app.db.all<{ url: string }>('SELECT url FROM housing_images')).map((r) => r.url),
      ...(await app.db.all<{ url: string }>('SELECT icon_url AS url FROM rcmd_cities')).map((r) => r.url),
      ...(await app.db.all<{ url: string }>('SELECT image_url AS url FROM banners')).map((r) => r.url),
      ...(await app.db.all<{ url: string }>('SELECT logo_url AS url FROM landlords')).map((r) => r.url),
      ...(await app.db.all<{ url: string }>("SELECT value AS url FROM config_values WHERE name LIKE '%Url'")).map(
        (r) => r.url,
      ),
      ...DEFAULT_PICTURE_NAMES.map((n) => `/images/default/${n}.svg`),
    ];
    // Guards the loop below: with empty tables it would have little or nothing to check and still
    // pass.
    expect(urls.length).toBeGreaterThan(300);
    for (const url of urls) {
      // A photo is the same drawing rasterised (checked below); check the drawing itself here.
      const response = await get(`${url.replace(/\.jpg$/, '.svg')}?imageMogr2/thumbnail/600px`);
      // The address is passed as the message, so a failure inside the loop says which picture
      // broke.
      expect(response.statusCode, url).toBe(200);
      expect(wellFormed(response.body), url).toBe(true);
    }
  });
});

describe('names with nothing behind them', () => {
  // The two `constructor` rows cover both lookups, by kind and by default name, where an inherited
  // object property could be mistaken for an entry. `01-1` and `1-0` check that numbers start at 1
  // and have no leading zero.
  it.each([
    // Not names of ours.
    '/images/housing/abc.svg',
    '/images/housing/1-0.svg',
    '/images/housing/0-1.svg',
    '/images/housing/01-1.svg',
    '/images/housing/1-1-1.svg',
    '/images/housing/1-1.png',
    '/images/city/4201.svg',
    '/images/default/nothing.svg',
    '/images/default/constructor.svg',
    '/images/constructor/1.svg',
    '/images/other/1.svg',
    '/images/housing/..%2F..%2Fpackage.json',
    // Well-formed, but no such lodging picture, city, banner or landlord.
    '/images/housing/1-9.jpg',
    '/images/housing/9999999-1.jpg',
    '/images/city/110000.jpg',
    '/images/city/999999.svg',
    '/images/banner/6.jpg',
    '/images/banner/99.svg',
    '/images/landlord/9999999.jpg?imageMogr2/thumbnail/600px',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('draws nothing for them, and each real picture once', async () => {
    // The spy still calls the real drawing function, so the service gets a usable SVG while the
    // calls are counted.
    const draw = vi.fn(cityIcons.draw);
    const counted = await testService({ pictureKinds: { city: { ...cityIcons, draw } } });
    try {
      for (const code of ['110000', '999999', '4201', '420100x']) {
        const response = await counted.inject({ method: 'GET', url: `/images/city/${code}.jpg` });
        expect(response.statusCode, code).toBe(404);
      }
      // Has to come before the successful requests, which do draw. It shows that both malformed
      // codes and well-formed ones without a city are turned away before drawing.
      expect(draw).not.toHaveBeenCalled();
      // The three requests are identical, so they share one cache key. Varying `accept` could
      // select another format, which is cached separately and would draw again.
      for (let i = 0; i < 3; i++) {
        const response = await counted.inject({
          method: 'GET',
          url: '/images/city/420100.jpg',
          headers: { accept: '*/*' },
        });
        expect(response.statusCode).toBe(200);
      }
      expect(draw).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an assertion above fails, so the extra service does not stay open.
      await counted.close();
    }
  });
});

describe('GET /images/... as a photo', () => {
  // Requested widths go up to the next rendered one, then stop at the drawing's own width. So 64
  // gives 150, with a height of 112.5 rounded to 113, while 1200 for an 800-wide lodging stays
  // 800.
  it.each([
    ['/images/housing/1-1.jpg?imageMogr2/thumbnail/600px', 600, 450],
    ['/images/housing/1-2.jpg?imageMogr2/thumbnail/64px', 150, 113],
    ['/images/housing/1-3.jpg', 800, 600],
    ['/images/housing/2-1.jpg?imageMogr2/thumbnail/1200px', 800, 600],
    ['/images/city/420100.jpg?imageMogr2/thumbnail/600px', 200, 200],
    ['/images/banner/2.jpg?imageMogr2/thumbnail/600px', 600, 300],
    ['/images/banner/3.jpg?imageMogr2/thumbnail/200px', 300, 150],
    ['/images/landlord/2.jpg?imageMogr2/thumbnail/1600px', 200, 200],
  ])('renders %s at %i × %i, never wider than drawn', async (url, width, height) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toMatch(/max-age=31536000/);
    // Reads the size and format from the image data itself, so a correct header on wrongly encoded
    // bytes would still fail.
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
  });

  // The third column is sharp's name for the decoded format, and it reports AVIF as `heif`. The
  // wildcard row expects JPEG, since a newer format has to be named to be chosen.
  it.each([
    [CHROMIUM_ACCEPT, 'image/avif', 'heif'],
    ['image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', 'webp'],
    ['image/avif;q=0,image/webp', 'image/webp', 'webp'],
    ['image/*,*/*;q=0.8', 'image/jpeg', 'jpeg'],
    ['', 'image/jpeg', 'jpeg'],
  ])('answers a browser accepting "%s" with %s', async (accept, type, format) => {
    // The empty string stands for sending no `accept` header at all.
    const response = await get('/images/housing/3-1.jpg?imageMogr2/thumbnail/600px', accept ? { accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers.vary).toBe('accept');
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.format, meta.width]).toEqual([format, 600]);
  });

  it('sends the modern formats smaller than the JPEG', async () => {
    // Picture and width are the same in all three requests, so the size differences come from the
    // format alone.
    const url = '/images/banner/1.jpg?imageMogr2/thumbnail/600px';
    const jpeg = (await get(url)).rawPayload.length;
    expect((await get(url, { accept: 'image/webp' })).rawPayload.length).toBeLessThan(jpeg * 0.8);
    expect((await get(url, { accept: CHROMIUM_ACCEPT })).rawPayload.length).toBeLessThan(jpeg * 0.6);
  });
});

describe('rasterFormat', () => {
  // At equal weight AVIF wins whatever the order in the header, but a lower `q` puts it behind
  // WebP.
  it.each([
    [undefined, 'jpeg'],
    ['image/avif', 'avif'],
    ['image/webp, image/avif', 'avif'],
    ['image/avif;q=0.5, image/webp', 'webp'],
    ['*/*', 'jpeg'],
  ])('reads %j as %s', (accept, format) => {
    expect(rasterFormat(accept)).toBe(format);
  });
});

describe('thumbnailWidth', () => {
  // The pairs 150/151 and 600/601 test the rounding at its edges: an exact match stays, and one
  // pixel more moves to the next width. 9999 is capped at 1200. A suffix that cannot be read gives
  // null, meaning no scaling, whereas `0px` is a valid request and gives 150.
  it.each([
    ['imageMogr2/thumbnail/600px', 600],
    ['imageMogr2/thumbnail/150px', 150],
    ['imageMogr2/thumbnail/151px', 300],
    ['imageMogr2/thumbnail/200px', 300],
    ['imageMogr2/thumbnail/601px', 1200],
    ['imageMogr2/thumbnail/9999px', 1200],
    ['imageMogr2/thumbnail/10px', 150],
    ['imageMogr2/thumbnail/0px', 150],
    ['imageMogr2/thumbnail/abc', null],
    ['', null],
  ])('reads %j as %s', (query, width) => {
    expect(thumbnailWidth(query)).toBe(width);
  });
});
