import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from './db/database';
import { negotiateEncoding } from './answer-compression';
import { searchHotCities, topBanners } from './methods/advert';
import { groupedProvinces } from './methods/basic-region';
import { thumbnail } from '@shared/thumbnail';
import type { HomeListHint } from '@shared/home-list';

/** Id of the data block the app reads its start hints from; the app's `readStartHints` knows it. */
export const START_HINTS_ID = 'qv-start';

/** Inside a `<script>` data block, `<` must not start a tag that could end it. */
function dataBlockJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

/** Text for an HTML attribute in double quotes. */
function attributeText(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The launch view inside the app's container: the home's title bar and its first banner, drawn
 * from the page itself before the app's script has run (the app replaces it when it starts). So
 * the first picture, the home's largest paint, is asked for with the page and shown without
 * waiting for the script. The picture's address is the one the home asks for, so it is fetched
 * once. (A preload alone made the first load slower: the picture still waited for the script to
 * be shown, and took its bandwidth on a slow network.)
 */
function launchView(banners: Array<{ imageUrl: string }>): string {
  const first = typeof banners[0]?.imageUrl === 'string' ? banners[0].imageUrl : '';
  const picture = first ? `<img src="${attributeText(thumbnail(first))}" alt="" fetchpriority="high">` : '';
  return (
    '<div class="qv-launch" aria-hidden="true"><div class="qv-launch__bar">Quiravel</div>' +
    `<div class="qv-launch__banner">${picture}</div></div>`
  );
}

/**
 * The lists the first screens wait on, by the app's cache keys: the home's banners, and the city
 * choice's provinces and hot cities (about 1 KB compressed), so the first tap on "选择城市" shows
 * the list without a round trip; and the home's first lodgings for the default city, so a first
 * visit draws its cards without one. The app still asks for each list and shows its answer when
 * it differs.
 */
export interface StartHints {
  topBannerList: Array<{ imageUrl: string }>;
  groupedProvinceList: unknown[];
  searchHotCities: unknown[];
  /** Absent when the service could not read it: the home then asks as without a hint. */
  homeHousingList?: HomeListHint;
}

/** What the page reads its hints from: the database, and the home's list as the method answers it. */
export interface StartHintSources {
  db: Database;
  homeHousingList: () => Promise<HomeListHint>;
}

export async function readStartHintLists(sources: StartHintSources): Promise<StartHints> {
  const { db } = sources;
  const [topBannerList, groupedProvinceList, hotCities, homeHousingList] = await Promise.all([
    topBanners(db),
    groupedProvinces(db),
    searchHotCities(db),
    // A hint only: the page is sent without it rather than not at all.
    sources.homeHousingList().catch(() => undefined),
  ]);
  const hints: StartHints = { topBannerList, groupedProvinceList, searchHotCities: hotCities };
  return homeHousingList ? { ...hints, homeHousingList } : hints;
}

/** The app's page with its start hints as a data block, and the launch view. */
export function renderAppPage(html: string, hints: StartHints): string {
  const block = `<script type="application/json" id="${START_HINTS_ID}">${dataBlockJson(hints)}</script>`;
  return html
    .replace('</head>', `${block}</head>`)
    .replace('<div id="app"></div>', `<div id="app">${launchView(hints.topBannerList)}</div>`);
}

/**
 * Serves `/` and `/index.html` of the built app, rendered with the start hints. The page is
 * compressed once per change of its lists, not per request.
 */
export function registerAppPage(app: FastifyInstance, deps: StartHintSources & { appDir: string }): void {
  const html = readFileSync(join(deps.appDir, 'index.html'), 'utf8');
  let rendered: { text: string; br: Buffer; gzip: Buffer } | null = null;

  async function send(acceptEncoding: string | undefined, reply: FastifyReply) {
    const text = renderAppPage(html, await readStartHintLists(deps));
    if (rendered?.text !== text) {
      const body = Buffer.from(text);
      rendered = {
        text,
        br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
        gzip: gzipSync(body, { level: 9 }),
      };
    }
    const encoding = negotiateEncoding(acceptEncoding);
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache');
    reply.header('vary', 'accept-encoding');
    if (encoding) return reply.header('content-encoding', encoding).send(rendered[encoding]);
    return reply.send(rendered.text);
  }

  for (const url of ['/', '/index.html']) {
    app.get(url, (request, reply) => send(request.headers['accept-encoding'], reply));
  }
}
