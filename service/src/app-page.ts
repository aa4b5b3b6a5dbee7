import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from './db/database';
import { topBanners } from './methods/advert';

/** Id of the data block the app reads its start hints from; the app's `readStartHints` knows it. */
export const START_HINTS_ID = 'qv-start';

const encodings = new Negotiator({ supportedValues: ['br', 'gzip'] });

/** Inside a `<script>` data block, `<` must not start a tag that could end it. */
function dataBlockJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

/**
 * The app's page with what its first screen waits on: the banner list as a data block, so the
 * home draws its first banner, and starts that picture, without a round trip first. The app
 * still asks for the list. (A preload of the picture made the first load slower: on a slow
 * network it takes bandwidth from the app's script, which has to run before anything shows.)
 */
export function renderAppPage(html: string, banners: Array<{ imageUrl: string }>): string {
  const hints = `<script type="application/json" id="${START_HINTS_ID}">${dataBlockJson({ topBannerList: banners })}</script>`;
  return html.replace('</head>', `${hints}</head>`);
}

/**
 * Serves `/` and `/index.html` of the built app, rendered with the start hints. The page is
 * compressed once per banner list, not per request.
 */
export function registerAppPage(app: FastifyInstance, deps: { db: Database; appDir: string }): void {
  const html = readFileSync(join(deps.appDir, 'index.html'), 'utf8');
  let rendered: { text: string; br: Buffer; gzip: Buffer } | null = null;

  async function send(acceptEncoding: string | undefined, reply: FastifyReply) {
    const text = renderAppPage(html, await topBanners(deps.db));
    if (rendered?.text !== text) {
      const body = Buffer.from(text);
      rendered = {
        text,
        br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
        gzip: gzipSync(body, { level: 9 }),
      };
    }
    const encoding = encodings.negotiate(acceptEncoding ?? '');
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache');
    reply.header('vary', 'accept-encoding');
    if (encoding === 'br' || encoding === 'gzip')
      return reply.header('content-encoding', encoding).send(rendered[encoding]);
    return reply.send(rendered.text);
  }

  for (const url of ['/', '/index.html']) {
    app.get(url, (request, reply) => send(request.headers['accept-encoding'], reply));
  }
}
