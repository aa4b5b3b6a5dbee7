import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from './db/database';
import { topBanners } from './methods/advert';

/** Id of the data block the app reads its start hints from; the app's `readStartHints` knows it. */
export const START_HINTS_ID = 'qv-start';

/** The app asks for its banners as the picture host's 600-pixel thumbnails. */
const bannerThumbnail = (url: string) => `${url}?imageMogr2/thumbnail/600px`;

const encodings = new Negotiator({ supportedValues: ['br', 'gzip'] });

const attributeText = (text: string) =>
  text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] ?? c);

/** Inside a `<script>` data block, `<` must not start a tag that could end it. */
function dataBlockJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

/**
 * The app's page with what its first screen waits on: the banner list as a data block, so the
 * home shows its first banner without a round trip first, and a preload of that picture, which
 * the browser starts before the app's script has even arrived. The app still asks for the list.
 */
export function renderAppPage(html: string, banners: Array<{ imageUrl: string }>): string {
  const first = banners[0]?.imageUrl;
  const hints = [
    first ? `<link rel="preload" as="image" href="${attributeText(bannerThumbnail(first))}" fetchpriority="high">` : '',
    `<script type="application/json" id="${START_HINTS_ID}">${dataBlockJson({ topBannerList: banners })}</script>`,
  ].join('');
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
