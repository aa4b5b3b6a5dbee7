/*
 * Runs the drawn map tiles through two services that differ only in development mode: one must
 * answer with a real PNG, the other with 404. The address rules are checked on the parser
 * directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { testService } from '../testing/service-client';
import { parseTile, tileSvg } from './tile-stand-in';

describe('map tile stand-in', () => {
  let dev: FastifyInstance;
  let prod: FastifyInstance;
  beforeAll(async () => {
    dev = await testService({ devMode: true });
    prod = await testService({ devMode: false });
  });
  afterAll(async () => {
    await dev.close();
    await prod.close();
  });

  it('draws a 256 px PNG tile, the same one for the same address', async () => {
    const res = await dev.inject({ method: 'GET', url: '/tiles/15/26795/13420.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
    // Compared on the SVG because the route caches its PNGs, so a second request could not show
    // that the drawing itself repeats.
    expect(tileSvg(15, 26795, 13420)).toBe(tileSvg(15, 26795, 13420));
    expect(tileSvg(15, 26795, 13420)).not.toBe(tileSvg(15, 26796, 13420));
  });

  // Zoom z has 2 ** z tiles a side: x ends at 3 for zoom 2, y at 7 for zoom 3.
  it.each([
    ['20', '0', '0'],
    ['2', '4', '0'],
    ['3', '0', '8'],
    ['x', '0', '0'],
    ['1', '-1', '0'],
  ])('refuses tile %s/%s/%s outside the map', (z, x, y) => {
    expect(parseTile(z, x, y)).toBeNull();
  });

  it('is not there outside development', async () => {
    const res = await prod.inject({ method: 'GET', url: '/tiles/15/26795/13420.png' });
    expect(res.statusCode).toBe(404);
  });
});
