import type { FastifyInstance } from 'fastify';
import { bannerPicture, cityIcon, defaultPicture, housingPicture, landlordLogo } from './pictures';

/** Pictures never change for a given address, so browsers may keep them for a year. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** Draws the picture a file name stands for, or null for a name that is not one of ours. */
export function drawPicture(kind: string, file: string): string | null {
  let m: RegExpExecArray | null;
  switch (kind) {
    case 'housing':
      m = /^([1-9]\d{0,6})-([1-9])\.svg$/.exec(file);
      return m ? housingPicture(Number(m[1]), Number(m[2])) : null;
    case 'city':
      m = /^(\d{6})\.svg$/.exec(file);
      return m ? cityIcon(m[1] as string) : null;
    case 'banner':
      m = /^([1-9]\d?)\.svg$/.exec(file);
      return m ? bannerPicture(Number(m[1])) : null;
    case 'landlord':
      m = /^([1-9]\d{0,6})\.svg$/.exec(file);
      return m ? landlordLogo(Number(m[1])) : null;
    case 'default':
      m = /^([a-z-]{1,40})\.svg$/.exec(file);
      return m ? defaultPicture(m[1] as string) : null;
    default:
      return null;
  }
}

/**
 * `GET /images/<kind>/<file>`: drawn on request. The route matches the path only, so a thumbnail
 * suffix such as `?imageMogr2/thumbnail/600px` is accepted and ignored (vector pictures scale).
 */
export function registerImages(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const svg = drawPicture(request.params.kind, request.params.file);
    if (svg === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', CACHE_CONTROL).send(svg);
  });
}
