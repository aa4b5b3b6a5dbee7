import { existsLandlord } from '../db/pictures';
import { createRandom } from '../db/random';
import { house, hsl, ridge, svgDocument } from './draw';
import { positiveNumber, type PictureKind } from './kind';

/** A landlord's round logo: their house in a coloured disc. */
export function landlordLogo(id: number): string {
  const random = createRandom(id * 4_099);
  const hue = random.int(0, 359);
  const S = 200;
  const defs = `<clipPath id="disc"><circle cx="100" cy="100" r="100"/></clipPath>`;
  let body = `<circle cx="100" cy="100" r="100" fill="${hsl(hue, 45, 78)}"/>`;
  body += `<g clip-path="url(#disc)">${ridge(random, S, 130, 40, 3, hsl(hue + 40, 30, 60), S)}`;
  body += `<rect x="0" y="150" width="${S}" height="50" fill="${hsl(hue + 90, 35, 45)}"/>`;
  body += house(100, 158, 96, { wall: '#fbf7f0', roof: hsl(hue + 180, 30, 32), trim: '#5a4636', window: '#ffe7a8' });
  body += '</g>';
  return svgDocument(S, S, defs, body);
}

/** `<id>`: a landlord's logo, 200 px square: the app shows it as a small round avatar. */
export const landlordLogos: PictureKind<number> = {
  read: positiveNumber,
  exists: existsLandlord,
  draw: landlordLogo,
};
