import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

/**
 * Development stand-in for a map tile server: there is no outside network here, so the service
 * draws plain tiles of made-up streets, the same for the same tile address, at the size a tile
 * server sends (256 px PNG). A real deployment sets the app's tile address to a real server.
 */

const SIZE = 256;
const MAX_ZOOM = 19;
const CACHE_LIMIT = 300;
const cache = new Map<string, Promise<Buffer>>();

/** A small deterministic hash, so a tile looks the same on every load. */
function hash(...parts: number[]): number {
  let h = 2166136261;
  for (const part of parts) {
    h ^= part;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** World pixels between the lines where a street may run, at every zoom. */
const STREET_STEP = 96;

/**
 * The tile's picture: land, streets on a grid of the whole world (so they carry on into the
 * next tile) and now and then a pond.
 */
export function tileSvg(z: number, x: number, y: number): string {
  const shapes: string[] = [];
  const seed = hash(z, x, y);
  if (seed % 5 === 0) {
    shapes.push(`<ellipse cx="${40 + (seed % 170)}" cy="${40 + ((seed >> 8) % 170)}" rx="34" ry="22" fill="#aad3df"/>`);
  }
  for (const [axis, origin] of [
    ['y', y * SIZE],
    ['x', x * SIZE],
  ] as const) {
    for (let k = Math.ceil(origin / STREET_STEP); k * STREET_STEP < origin + SIZE; k++) {
      const kind = hash(z, axis === 'y' ? 1 : 2, k) % 4;
      if (kind === 0) continue;
      const at = k * STREET_STEP - origin;
      const wide = kind === 1 ? 10 : 5;
      shapes.push(
        axis === 'y'
          ? `<rect x="0" y="${at - wide / 2}" width="${SIZE}" height="${wide}" fill="#ffffff"/>`
          : `<rect x="${at - wide / 2}" y="0" width="${wide}" height="${SIZE}" fill="#ffffff"/>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#f2efe9"/>${shapes.join('')}</svg>`
  );
}

/** The tile a path names, or null when z, x or y is out of the map. */
export function parseTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}$/.test(y)) return null;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  const span = 2 ** tile.z;
  return tile.z <= MAX_ZOOM && tile.x < span && tile.y < span ? tile : null;
}

export function registerTileStandIn(app: FastifyInstance) {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const tile = parseTile(req.params.z, req.params.x, req.params.y);
    if (!tile) return reply.code(404).send();
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (!png) {
      png = sharp(Buffer.from(tileSvg(tile.z, tile.x, tile.y)))
        .png()
        .toBuffer();
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await png);
  });
}
