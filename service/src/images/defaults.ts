/*
 * Builds a fixed set of SVG pictures from a table that maps a name to a drawing function. The
 * exported kind first lets `read` check a name against the table, then `draw` looks it up and runs
 * the function. The empty states share one background with their own drawing on top, while the two
 * landscapes layer sky, hills, fields and objects from back to front. Each landscape starts its
 * own random source from a constant, so no picture takes numbers from another's source.
 */
import { createRandom } from '../db/random';
import { cloud, fields, house, linearGradient, pine, ridge, sun, svgDocument, tree } from './draw';
import type { PictureKind } from './kind';
import { palette } from './palette';

/**
 * (x, y) is the middle of the shoulders' flat base and `s` sets all sizes. With y = 205 and s = 80
 * the shoulders rise to 145 and the head is centred at 105 with radius 33.6. The avatar's disc
 * ends at 200, so the base is cut off by the clip.
 */
function person(x: number, y: number, s: number, color: string): string {
  return (
    `<circle cx="${x}" cy="${y - s * 1.25}" r="${s * 0.42}" fill="${color}"/>` +
    `<path d="M${x - s * 0.75} ${y} Q${x - s * 0.75} ${y - s * 0.75} ${x} ${y - s * 0.75} Q${x + s * 0.75} ${y - s * 0.75} ${x + s * 0.75} ${y} Z" fill="${color}"/>`
  );
}

function emptyState(drawing: string): string {
  const random = createRandom(7);
  const body =
    `<rect width="400" height="300" fill="#ffffff"/>` +
    `<ellipse cx="200" cy="250" rx="150" ry="18" fill="#eef2f5"/>` +
    `<g opacity="0.55">${ridge(random, 400, 235, 40, 4, '#dfe9e1', 250)}</g>` +
    drawing;
  return svgDocument(400, 300, '', body);
}

const DEFAULT_PICTURES: Readonly<Record<string, () => string>> = {
  avatar: () =>
    svgDocument(
      200,
      200,
      '<clipPath id="disc"><circle cx="100" cy="100" r="100"/></clipPath>',
      `<circle cx="100" cy="100" r="100" fill="#e3ecef"/><g clip-path="url(#disc)">${person(100, 205, 80, '#a9bcc4')}</g>`,
    ),
  'orders-empty': () =>
    emptyState(
      `<rect x="140" y="60" width="120" height="160" rx="10" fill="#f7f9fb" stroke="#b8c6cf" stroke-width="4"/>` +
        `<rect x="170" y="48" width="60" height="24" rx="8" fill="#b8c6cf"/>` +
        `<path d="M162 110 H238 M162 140 H238 M162 170 H212" stroke="#cfdae0" stroke-width="8" stroke-linecap="round"/>`,
    ),
  'traveller-empty': () => emptyState(`<g>${person(170, 230, 56, '#b8c6cf')}${person(238, 236, 44, '#cfdae0')}</g>`),
  'trip-empty': () =>
    emptyState(
      `<rect x="140" y="100" width="120" height="120" rx="14" fill="#b8c6cf"/>` +
        `<rect x="175" y="76" width="50" height="30" rx="8" fill="none" stroke="#9fb0ba" stroke-width="8"/>` +
        `<path d="M140 150 H260" stroke="#f7f9fb" stroke-width="6"/>` +
        `<circle cx="160" cy="226" r="8" fill="#9fb0ba"/><circle cx="240" cy="226" r="8" fill="#9fb0ba"/>`,
    ),
  'my-banner': () => {
    const random = createRandom(11);
    // The palette, the ridges and the fields take numbers from the same `random`, so reordering
    // these calls changes the colours or the hills.
    const p = palette(random, 0);
    const body =
      `<rect width="750" height="300" fill="url(#sky)"/>` +
      sun(640, 70, 28, p.sun) +
      ridge(random, 750, 200, 80, 5, p.far, 300) +
      ridge(random, 750, 250, 50, 7, p.mid, 300) +
      fields(random, 750, 255, 300, p.fields) +
      house(120, 270, 110, p.house) +
      tree(230, 276, 70, p.leaf, p.trunk);
    return svgDocument(750, 300, linearGradient('sky', p.sky), body);
  },
  share: () => {
    const random = createRandom(23);
    const p = palette(random, 3);
    const body =
      `<rect width="500" height="400" fill="url(#sky)"/>` +
      sun(400, 70, 30, p.sun) +
      cloud(150, 80, 0.8) +
      ridge(random, 500, 220, 90, 4, p.far, 400) +
      ridge(random, 500, 270, 60, 5, p.mid, 400) +
      fields(random, 500, 280, 400, p.fields) +
      house(260, 320, 170, p.house) +
      tree(110, 330, 90, p.leaf, p.trunk) +
      pine(420, 330, 80, p.near);
    return svgDocument(500, 400, linearGradient('sky', p.sky), body);
  },
};

export const DEFAULT_PICTURE_NAMES = Object.keys(DEFAULT_PICTURES);

/** `<name>`: a shared default picture (avatar, empty states, banners of the My tab and sharing). */
export const defaultPictures: PictureKind<string> = {
  // An own-key check is needed because a plain lookup of `constructor` would find the function
  // inherited from Object.prototype. `draw` relies on this check and does none itself.
  read: (name) => (Object.hasOwn(DEFAULT_PICTURES, name) ? name : null),
  exists: () => true,
  draw: (name) => DEFAULT_PICTURES[name](),
};
