import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from '../testing/service-client';
import { DEFAULT_PICTURE_NAMES } from './pictures';
import { thumbnailWidth } from './route';
import sharp from 'sharp';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

/** Checks that every element is closed in order, so the browser draws the picture at all. */
function wellFormed(svg: string): boolean {
  const stack: string[] = [];
  for (const [, close, name, selfClose] of svg.matchAll(/<(\/?)([a-zA-Z]+)\b[^>]*?(\/?)>/g)) {
    if (selfClose) continue;
    if (!close) stack.push(name as string);
    else if (stack.pop() !== name) return false;
  }
  return stack.length === 0;
}

const shapes = (svg: string) => svg.match(/<(path|circle|ellipse|rect)\b/g)?.length ?? 0;

describe('GET /images/...', () => {
  it.each([
    ['/images/housing/1-1.svg?imageMogr2/thumbnail/600px', 20],
    ['/images/housing/12-5.svg', 20],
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

  it('serves the same picture with and without the thumbnail suffix', async () => {
    const plain = await get('/images/housing/7-2.svg');
    const thumb = await get('/images/housing/7-2.svg?imageMogr2/thumbnail/600px');
    expect(thumb.body).toBe(plain.body);
  });

  it('draws different pictures for different lodgings and views', async () => {
    const bodies = await Promise.all(
      ['1-1', '2-1', '1-2', '1-3', '1-4', '1-5'].map((f) => get(`/images/housing/${f}.svg`)),
    );
    expect(new Set(bodies.map((b) => b.body)).size).toBe(bodies.length);
  });

  it.each([
    '/images/housing/abc.svg',
    '/images/housing/1-0.svg',
    '/images/housing/0-1.svg',
    '/images/housing/1-1.png',
    '/images/city/4201.svg',
    '/images/default/nothing.svg',
    '/images/default/constructor.svg',
    '/images/other/1.svg',
    '/images/housing/..%2F..%2Fpackage.json',
  ])('answers 404 for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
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
    expect(urls.length).toBeGreaterThan(300);
    for (const url of urls) {
      // A JPEG is the same drawing rasterised (checked below); check the drawing itself here.
      const response = await get(`${url.replace(/\.jpg$/, '.svg')}?imageMogr2/thumbnail/600px`);
      expect(response.statusCode, url).toBe(200);
      expect(wellFormed(response.body), url).toBe(true);
    }
  });
});

describe('JPEG pictures', () => {
  it.each([
    ['/images/housing/1-1.jpg?imageMogr2/thumbnail/600px', 600],
    ['/images/city/420100.jpg?imageMogr2/thumbnail/600px', 600],
    ['/images/banner/2.jpg?imageMogr2/thumbnail/200px', 300],
    ['/images/landlord/2.jpg?imageMogr2/thumbnail/1600px', 1200],
    ['/images/housing/1-2.jpg?imageMogr2/thumbnail/64px', 150],
  ])('renders %s as a JPEG %i pixels wide', async (url, width) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(response.rawPayload).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBe(width);
  });

  it('answers 404 for a JPEG name that is not one of ours', async () => {
    expect((await get('/images/housing/1-0.jpg')).statusCode).toBe(404);
  });

  it('draws pictures of the lodgings there are, and refuses those of made-up ones', async () => {
    const last = (await app.db.value<number>('SELECT max(id) FROM housings')) as number;
    expect(last).toBeGreaterThan(1);
    for (const ext of ['svg', 'jpg']) {
      expect((await get(`/images/housing/${last}-1.${ext}`)).statusCode, ext).toBe(200);
      expect((await get(`/images/housing/${last + 1}-1.${ext}?imageMogr2/thumbnail/300px`)).statusCode, ext).toBe(404);
      expect((await get(`/images/housing/9999999-1.${ext}`)).statusCode, ext).toBe(404);
    }
  });
});

describe('thumbnailWidth', () => {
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
