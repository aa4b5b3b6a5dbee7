import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/**
 * Every Vant icon the app draws: the screens' own, the names the service sends (order states,
 * facility groups) and those Vant's components draw by themselves (the popup's close mark, the
 * rating's stars, the success toast's tick).
 */
export const ICON_NAMES = [
  // screens
  'arrow',
  'arrow-double-left',
  'arrow-down',
  'arrow-double-right',
  'arrow-left',
  'closed-eye',
  'cross',
  'eye-o',
  'filter-o',
  'location-o',
  'photograph',
  'search',
  'success',
  // order states
  'after-sale',
  'clock-o',
  'close',
  'comment-o',
  'home-o',
  'hotel-o',
  'info-o',
  'passed',
  'refund-o',
  // facility groups
  'like-o',
  'shop-o',
  'smile-o',
  'wap-home-o',
  // drawn by Vant's components
  'star',
  'star-o',
] as const;

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const NAME_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*\}/;
const EMBEDDED_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/** The code point of each icon name in Vant's icon style sheet. */
export function iconCodePoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(NAME_RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/**
 * Vant's icon style sheet cut to the given names, with a font of only their glyphs at `fontUrl`:
 * no 25 KB font inlined into whichever chunk first needs an icon, and no second source on another
 * host, which the content security policy refuses.
 */
export async function cutIconStyles(
  css: string,
  names: readonly string[],
  fontUrl: string,
): Promise<{ css: string; font: Buffer }> {
  const codePoints = iconCodePoints(css);
  const unknown = names.filter((name) => !codePoints.has(name));
  if (unknown.length > 0) throw new Error(`Vant has no icon named ${unknown.join(', ')}`);
  const embedded = EMBEDDED_WOFF2.exec(css);
  if (!embedded) throw new Error('Vant’s icon style sheet holds no embedded WOFF2 font');
  const wanted = new Set(names);
  const font = await subsetFont(
    Buffer.from(embedded[1], 'base64'),
    String.fromCodePoint(...names.map((name) => codePoints.get(name)!)),
    { targetFormat: 'woff2' },
  );
  const fontFace = FONT_FACE.exec(css)![0].replace(/src:[^}]*/, `src:url(${fontUrl}) format("woff2")`);
  const cut = css
    .replace(NAME_RULE, (rule, name: string) => (wanted.has(name) ? rule : ''))
    .replace(FONT_FACE, fontFace);
  return { css: cut, font };
}

/**
 * Replaces Vant's icon style sheet with one of the app's icons only. The font is written into
 * Vite's cache folder, from where the build takes it as a hashed asset of the app's own origin.
 */
export function iconFont(names: readonly string[] = ICON_NAMES): Plugin {
  let root = '';
  return {
    name: 'quiravel-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const dir = join(root, 'node_modules', '.cache', 'quiravel-icons');
      const fileName = 'icons.woff2';
      const { css, font } = await cutIconStyles(code, names, `/node_modules/.cache/quiravel-icons/${fileName}`);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, fileName), font);
      return { code: css, map: null };
    },
  };
}
