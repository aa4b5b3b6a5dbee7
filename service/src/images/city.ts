/*
 * Draws a square city icon as SVG, with everything derived from a hash of the city code, so a code
 * keeps its colours and its scene. The hash gives the base hue and one of four motifs, which are
 * painted over a common sky, sun and ridge and finally clipped to rounded corners.
 */
import { existsRecommendedCity } from '../db/pictures';
import { createRandom, hashText } from '../db/random';
import { house, hsl, linearGradient, ridge, sun, svgDocument, water } from './draw';
import type { PictureKind } from './kind';

/** The round-cornered icon of a recommended city. */
export function cityIcon(code: string): string {
  const seed = hashText(code);
  const random = createRandom(seed);
  const hue = seed % 360;
  const S = 200;
  const defs =
    linearGradient('bg', [hsl(hue, 60, 70), hsl(hue + 30, 55, 88)]) +
    `<clipPath id="round"><rect width="${S}" height="${S}" rx="36"/></clipPath>`;
  let body = `<rect width="${S}" height="${S}" fill="url(#bg)"/>`;
  body += sun(150, 50, 18, '#fff8d6');
  body += ridge(random, S, 130, 60, 3, hsl(hue + 150, 25, 62), S);
  const near = hsl(hue + 120, 35, 42);
  // Uses the upper bits because 360 is divisible by 4: `seed % 4` would already be fixed by the
  // hue, and each hue would be bound to one motif.
  switch ((seed >>> 16) % 4) {
    case 0: {
      // A pagoda on the hill.
      let tiers = '';
      // Built from the ground up: the width shrinks from 44 to 20 while y rises from 150 to 78.
      // The top roof ends at 58, so the spire, from 50 to 64, overlaps it without a gap.
      for (let i = 0; i < 5; i++) {
        const y = 150 - i * 18;
        const w = 44 - i * 6;
        tiers += `<rect x="${100 - w / 2 + 4}" y="${y - 12}" width="${w - 8}" height="12" fill="#f3e6cf"/>`;
        tiers += `<path d="M${100 - w / 2 - 6} ${y - 10} L${100 + w / 2 + 6} ${y - 10} L${100 + w / 4} ${y - 20} L${100 - w / 4} ${y - 20} Z" fill="#7a3f2c"/>`;
      }
      body += `<path d="M0 170 Q100 140 200 168 L200 200 L0 200 Z" fill="${near}"/>${tiers}<rect x="98" y="50" width="4" height="14" fill="#7a3f2c"/>`;
      break;
    }
    case 1:
      // A stone arch bridge over water.
      body += water(S, 140, S, hsl(hue + 180, 45, 55), '#eef8ff', random);
      body += `<path d="M20 150 Q100 90 180 150 L180 160 L150 160 Q100 112 50 160 L20 160 Z" fill="#e9e1d3" stroke="#8a7a66" stroke-width="3"/>`;
      break;
    case 2:
      // Peaks with snow caps.
      body += `<path d="M10 170 L70 70 L100 110 L135 55 L195 170 Z" fill="${hsl(hue + 200, 20, 50)}"/>`;
      body += `<path d="M58 90 L70 70 L82 90 L74 86 L66 92 Z M122 76 L135 55 L148 76 L139 72 L130 79 Z" fill="#fff"/>`;
      body += `<path d="M0 170 Q100 150 200 172 L200 200 L0 200 Z" fill="${near}"/>`;
      break;
    default:
      // Terraced fields.
      for (let i = 0; i < 5; i++) {
        // Each terrace reaches the bottom edge and is painted over the one before, so the order
        // from back to front leaves just a strip of each visible.
        const y = 120 + i * 18;
        body += `<path d="M0 ${y} Q100 ${y - 16} 200 ${y + 4} L200 200 L0 200 Z" fill="${hsl(hue + 90 + i * 8, 45, 55 - i * 4)}"/>`;
      }
      body += house(150, 128, 40, { wall: '#f4efe4', roof: '#3d4a57', trim: '#5a4636', window: '#ffe7a8' }, false);
  }
  return svgDocument(S, S, defs, `<g clip-path="url(#round)">${body}</g>`);
}

/** `<code>`: the icon of a recommended city, 200 px square: the home screen shows it as a 60 px circle. */
export const cityIcons: PictureKind<string> = {
  // Admits exactly six digits; whether the city is a recommended one is left to `exists`.
  read: (name) => (/^\d{6}$/.test(name) ? name : null),
  exists: existsRecommendedCity,
  draw: cityIcon,
};
