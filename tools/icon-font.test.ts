/*
 * Holds the list of icon names against its uses and the cut font against the list. The first test
 * gathers names as text from the Vue templates and the facility catalogue, adds those of the order
 * states, and expects each in the list. The second cuts Vant's real style sheet, then reads the
 * resulting font's own character map, so a glyph missing from the font shows up even when the CSS
 * rules look right. The last covers the error for an unknown name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { describe, expect, it } from 'vitest';
import { STATUS_VIEWS } from '../service/src/bookings/order-view';
import { ICON_NAMES, cutIconStyles, iconCodePoints } from './icon-font';

const root = join(import.meta.dirname, '..');
const vantCss = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8');

/** The code points a TrueType font maps to a glyph (its Windows Unicode cmap, format 4). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory follows a 12-byte header; each 16-byte entry holds the tag at 0 and the
  // table's offset in the file at 8.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const table = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(table) !== 4) continue;
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    // Two padding bytes separate the end codes from the start codes: with 3 segments, `starts` is
    // `ends + 8`.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
      const [delta, offset] = [font.readUInt16BE(deltas + s * 2), font.readUInt16BE(offsets + s * 2)];
      // The closing segment is 0xffff alone and stands for no character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // A non-zero offset counts in bytes from its own slot in the offsets array. For segment 1
        // with offset 4, the third character is read at `offsets + 2 + 4 + 4`.
        const index = offset === 0 ? c : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
        if (offset !== 0 && index === 0) continue;
        // The sum wraps at 16 bits: character 58880 with delta 6657 gives 65537, so glyph 1. Glyph
        // 0 means the font has no glyph for it.
        if ((index + delta) % 65536 !== 0) found.add(c);
      }
    }
  }
  return found;
}

/** Icon names written into the app's templates, also both sides of `cond ? 'a' : 'b'`. */
function templateIconNames(): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (!entry.name.endsWith('.vue')) continue;
    const code = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const [, bound, plain] of code.matchAll(/<Icon\b[^>]*?\s(?::name="([^"]*)"|name="([^"]*)")/g)) {
      // A bound name is an expression, so its quoted strings are taken: `open ? 'eye-o' : 'cross'`
      // gives both names.
      if (plain) names.push(plain);
      else names.push(...[...bound.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]));
    }
  }
  return names;
}

describe('the app’s icon font', () => {
  it('lists every icon the screens draw and the service names', () => {
    const catalogue = readFileSync(join(root, 'service/src/content/catalogue.ts'), 'utf8');
    const facilityNames = [...catalogue.matchAll(/picUrl: '([a-z0-9-]+)'/g)].map((m) => m[1]);
    const used = new Set([
      ...templateIconNames(),
      ...Object.values(STATUS_VIEWS).map((view) => view.iconName),
      // An order state the service does not know.
      'info-o',
      ...facilityNames,
    ]);
    // A scan that found nothing would pass the last check, so this and the next line first expect
    // names to be there.
    expect(used).toContain('closed-eye');
    expect(facilityNames).not.toEqual([]);
    expect([...used].filter((name) => !(ICON_NAMES as readonly string[]).includes(name))).toEqual([]);
  });

  it('keeps the listed rules and glyphs only, in a font of the app’s own address', async () => {
    const { css, font } = await cutIconStyles(vantCss, ICON_NAMES, '/assets/icons.woff2');
    expect([...iconCodePoints(css).keys()].sort()).toEqual([...ICON_NAMES].sort());
    expect(css).not.toMatch(/alicdn|data:font/);
    expect(css).toContain('src:url(/assets/icons.woff2) format("woff2")}');
    // The base rules stay.
    expect(css).toContain('.van-icon{position:relative');

    const codePoints = iconCodePoints(vantCss);
    const mapped = mappedCodePoints(await fontverter.convert(font, 'truetype'));
    // Both sides sort by the same default string order, so only the contents matter; an extra
    // glyph fails this as much as a missing one.
    expect([...mapped].sort()).toEqual(ICON_NAMES.map((name) => codePoints.get(name)!).sort());
    expect(font.length).toBeLessThan(8000);
  });

  it('refuses a name Vant has no icon for', async () => {
    await expect(cutIconStyles(vantCss, ['arrow', 'no-such-icon'], '/x.woff2')).rejects.toThrow(
      'Vant has no icon named no-such-icon',
    );
  });
});
