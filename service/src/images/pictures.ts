/*
 * Draws lodging pictures, city icons, home banners, landlord logos and a table of named default
 * pictures, each returned as one SVG string. The functions that vary their drawing start their own
 * random source from a number, a hashed code or a fixed seed, take colours from it, append shapes
 * back to front and hand the result to svgDocument. No changing state is shared between pictures.
 * Within one picture the random source is passed from step to step, so adding, removing or
 * reordering a draw alters what comes after it.
 */
import { createRandom, hashText, type Random } from '../db/random';
import { BANNER_SLOGANS } from '../content/words';
import {
  boat,
  cloud,
  escapeXml,
  fence,
  fields,
  furrows,
  house,
  hsl,
  linearGradient,
  path,
  pine,
  ridge,
  sun,
  svgDocument,
  tree,
  water,
  type HouseColors,
} from './draw';

/**
 * Goes whole into a text element's start tag. The family names use single quotes because the
 * attribute value itself stands in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"`;

/**
 * sky runs from top to bottom, as skyLayer and the other drawers pass it to a vertical gradient.
 * fields must not be empty, because the band drawing picks its colours from it by remainder.
 */
interface Palette {
  sky: [string, string];
  sun: string;
  far: string;
  mid: string;
  near: string;
  fields: string[];
  leaf: string;
  trunk: string;
  house: HouseColors;
  water: string;
  waterLight: string;
}

/** Five seasons of countryside colour, nudged by the random source so no two lodgings match. */
function palette(random: Random, season: number): Palette {
  // Gives an offset of up to half the spread either way: j(20) lies between -10 and 10, so a hue
  // of 200 + j(20) falls between 190 and 210.
  const j = (spread: number) => (random.next() - 0.5) * spread;
  const walls = ['#f4efe4', '#efe3cf', '#e9e4da', '#f6ead8'];
  const roofs = ['#3d4a57', '#5b4336', '#45514a', '#7a3f2c'];
  const houseColors: HouseColors = {
    wall: random.pick(walls),
    roof: random.pick(roofs),
    trim: '#5a4636',
    window: '#ffe7a8',
  };
  // Wall, roof and water are drawn here before the season's own colours. Dusk replaces the water
  // but still uses up that draw, so its later colours depend on it too.
  const base = {
    trunk: '#6b4a2f',
    house: houseColors,
    water: hsl(200 + j(20), 55, 52),
    waterLight: '#e8f6ff',
  };
  // Callers pass a remainder of 5 or a constant from 0 to 4; 4 has no case of its own and lands in
  // the dusk default.
  switch (season) {
    case 0: // spring
      // Properties are evaluated in the order written, and the ones calling j each take a random
      // value. Reordering them would hand those values to other colours.
      return {
        ...base,
        sky: [hsl(205 + j(10), 70, 72), hsl(195, 60, 92)],
        sun: '#fff6c8',
        far: hsl(150 + j(20), 25, 72),
        mid: hsl(120 + j(20), 35, 55),
        near: hsl(100 + j(16), 45, 48),
        fields: [hsl(95 + j(10), 55, 58), hsl(80, 50, 64), hsl(110, 40, 52)],
        leaf: hsl(330 + j(12), 60, 78),
      };
    case 1: // summer
      return {
        ...base,
        sky: [hsl(210 + j(8), 80, 58), hsl(200, 70, 86)],
        sun: '#fff3b0',
        far: hsl(170 + j(20), 30, 60),
        mid: hsl(140 + j(16), 45, 40),
        near: hsl(115 + j(14), 50, 36),
        fields: [hsl(100 + j(10), 60, 45), hsl(90, 55, 52), hsl(120, 45, 40)],
        leaf: hsl(125 + j(10), 50, 32),
      };
    case 2: // autumn
      return {
        ...base,
        sky: [hsl(200 + j(10), 55, 70), hsl(40, 70, 90)],
        sun: '#ffe08a',
        far: hsl(30 + j(16), 25, 68),
        mid: hsl(35 + j(14), 45, 52),
        near: hsl(25 + j(12), 50, 42),
        fields: [hsl(45 + j(8), 80, 60), hsl(38, 75, 55), hsl(50, 70, 66)],
        leaf: hsl(20 + j(16), 75, 52),
      };
    case 3: // rapeseed flowers
      return {
        ...base,
        sky: [hsl(200 + j(10), 75, 68), hsl(190, 60, 92)],
        sun: '#fffbe0',
        far: hsl(210 + j(10), 20, 70),
        mid: hsl(130 + j(14), 30, 50),
        near: hsl(110 + j(10), 40, 42),
        fields: [hsl(52 + j(6), 95, 58), hsl(90, 45, 50), hsl(55, 90, 64)],
        leaf: hsl(115 + j(10), 45, 38),
      };
    default: // dusk
      // The spread of base has to come first, so that the water and waterLight given below win
      // over the common ones.
      return {
        ...base,
        sky: [hsl(260 + j(16), 45, 45), hsl(25 + j(10), 90, 72)],
        sun: '#ffb36b',
        far: hsl(270 + j(14), 20, 45),
        mid: hsl(250 + j(12), 22, 34),
        near: hsl(150 + j(12), 25, 24),
        fields: [hsl(40 + j(8), 50, 42), hsl(30, 45, 36), hsl(80, 30, 32)],
        leaf: hsl(150 + j(10), 30, 22),
        water: hsl(250, 30, 40),
        waterLight: '#ffd2a6',
      };
  }
}

/**
 * The rectangle refers to the gradient by the id sky, so a document using this body must also
 * carry these defs and give no other element that id.
 */
function skyLayer(p: Palette, width: number, height: number): { defs: string; body: string } {
  return {
    defs: linearGradient('sky', p.sky),
    body: `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
  };
}

/**
 * The scenes below place their shapes by fixed coordinates made for 800 × 600, so changing these
 * two alone would not rescale them.
 */
const W = 800;
const H = 600;

/**
 * Sky, sun, clouds and the far ridge are common to the outdoor views. Views 4, 3 and 2 then return
 * from their own branches, and any other number falls through to the house in its landscape.
 */
function outdoorScene(random: Random, p: Palette, view: number): string {
  const sky = skyLayer(p, W, H);
  let body = sky.body;
  // Arguments are evaluated left to right, so x, y and radius take their values in that order: x
  // from 140 to 660, y from 90 to 150, radius from 34 to 48.
  body += sun(140 + random.next() * 520, 90 + random.next() * 60, 34 + random.next() * 14, p.sun);
  body += cloud(160 + random.next() * 200, 70 + random.next() * 50, 0.9 + random.next() * 0.5);
  body += cloud(520 + random.next() * 200, 110 + random.next() * 50, 0.7 + random.next() * 0.4);
  body += ridge(random, W, 300, 130, 4, p.far, H);

  if (view === 4) {
    // Lakeside: the water fills the middle distance.
    body += ridge(random, W, 350, 80, 5, p.mid, H);
    body += water(W, 340, 470, p.water, p.waterLight, random);
    body += boat(260 + random.next() * 300, 400 + random.next() * 40, 34, '#5a4636');
    // The bank is painted over the lake's lower edge. T mirrors the control point of the curve
    // before it, which keeps the shoreline smooth where the two halves meet at x = 420.
    body += `<path d="M0 470 Q200 440 420 462 T${W} 455 L${W} ${H} L0 ${H} Z" fill="${p.near}"/>`;
    body += house(590, 480, 190, p.house);
    body += tree(120, 520, 120, p.leaf, p.trunk) + tree(360, 540, 90, p.leaf, p.trunk);
    return svgDocument(W, H, sky.defs, body);
  }

  body += ridge(random, W, 380, 90, 5, p.mid, H);
  if (view === 3) {
    // Open fields with a farmhouse far off.
    body += fields(random, W, 390, H, p.fields);
    // The rows begin 40 below the top of the fields, leaving the far bands plain, and go in before
    // the farmhouse and pines so those cover them.
    body += furrows(W, 430, H, p.near, 6);
    body += house(560 + random.next() * 120, 420, 110, p.house);
    // The pines start between 40 and 350, left of the farmhouse, whose middle lies between 560 and
    // 680.
    for (let i = 0; i < 5; i++) body += pine(40 + i * 70 + random.next() * 30, 430 + random.next() * 10, 70, p.near);
    return svgDocument(W, H, sky.defs, body);
  }

  if (view === 2) {
    // The courtyard: the house up close behind its fence.
    body += `<rect x="0" y="430" width="${W}" height="${H - 430}" fill="${p.near}"/>`;
    // At width 400 the wall is 220 high and the roof 128, so the house reaches from 480 up to
    // about 132. The trees and fence come later and stand in front of it.
    body += house(400, 480, 400, p.house);
    body += tree(90, 500, 170, p.leaf, p.trunk) + tree(720, 500, 150, p.leaf, p.trunk);
    body += fence(20, 760, 560, '#8a6a4a');
    for (let i = 0; i < 14; i++) {
      const x = 30 + i * 55 + random.next() * 20;
      body += `<circle cx="${x.toFixed(1)}" cy="${(578 + random.next() * 14).toFixed(1)}" r="7" fill="${random.pick(['#ff8fa3', '#ffd166', '#ffffff', '#f08a5d'])}"/>`;
    }
    return svgDocument(W, H, sky.defs, body);
  }

  // The house in its landscape.
  body += fields(random, W, 420, H, p.fields);
  // The path ends at the foot of the house, 12 wide around x = 380, which is the left side of the
  // door. Trees, pines and fence follow so that they overlap the path and not the reverse.
  body += path(W, H, 380, 470, '#d9c6a1');
  body += house(400, 470, 230, p.house);
  body += tree(210, 480, 130, p.leaf, p.trunk) + tree(610, 490, 110, p.leaf, p.trunk);
  body += pine(700, 470, 90, p.near) + pine(90, 520, 110, p.near);
  body += fence(470, 650, 520, '#8a6a4a');
  return svgDocument(W, H, sky.defs, body);
}

function roomScene(random: Random, p: Palette): string {
  const wall = random.pick(['#f3ece0', '#eae4d8', '#f1e6d6']);
  const floor = random.pick(['#b68b5e', '#a47750', '#c49a6c']);
  const quilt = random.pick(['#e76f51', '#6d9dc5', '#88b04b', '#d4a373']);
  const sky = skyLayer(p, W, H);
  // A gradient is fitted to the shape it fills by default, so the pane shows the whole sky from
  // top to bottom colour and not a slice of it.
  let view = `<rect x="470" y="90" width="250" height="200" fill="url(#sky)"/>`;
  view += `<g clip-path="url(#pane)">${ridge(random, W, 260, 60, 6, p.mid, 300)}</g>`;
  // The clip has the same numbers as the pane and the window frame further down; moving the window
  // means changing each of them, and the glazing bars as well.
  const defs = `${sky.defs}<clipPath id="pane"><rect x="470" y="90" width="250" height="200"/></clipPath>`;
  let body = `<rect width="${W}" height="${H}" fill="${wall}"/>`;
  body += `<rect x="0" y="420" width="${W}" height="180" fill="${floor}"/>`;
  for (let x = 0; x < W; x += 100) body += `<rect x="${x}" y="420" width="2" height="180" fill="#000" opacity="0.08"/>`;
  // The view goes in after wall and floor but before the frame and glazing bars, which cover the
  // cut edge of the landscape.
  body += view;
  body += `<rect x="470" y="90" width="250" height="200" fill="none" stroke="#6b4a2f" stroke-width="12"/>`;
  body += `<path d="M595 90 V290 M470 190 H720" stroke="#6b4a2f" stroke-width="6"/>`;
  // The bed: headboard, mattress and quilt.
  body += `<rect x="80" y="300" width="330" height="120" rx="10" fill="#8a6a4a"/>`;
  // Painted over the headboard, then covered by the quilt from x = 150 on. The pillow comes after
  // the quilt and overlaps it by 10.
  body += `<rect x="70" y="380" width="350" height="90" rx="14" fill="#fbf7f0"/>`;
  body += `<rect x="150" y="370" width="270" height="100" rx="14" fill="${quilt}"/>`;
  body += `<rect x="90" y="350" width="70" height="40" rx="12" fill="#ffffff"/>`;
  body += `<rect x="60" y="465" width="20" height="40" fill="#6b4a2f"/><rect x="400" y="465" width="20" height="40" fill="#6b4a2f"/>`;
  // A lamp on a side table.
  body += `<rect x="450" y="400" width="90" height="70" fill="#8a6a4a"/>`;
  body += `<path d="M470 360 L520 360 L510 330 L480 330 Z" fill="#ffe7a8"/><rect x="492" y="360" width="6" height="40" fill="#5a4636"/>`;
  body += `<circle cx="495" cy="345" r="40" fill="#ffe7a8" opacity="0.18"/>`;
  body += `<rect x="150" y="150" width="140" height="100" fill="#fff" stroke="#8a6a4a" stroke-width="8"/>`;
  // Eight peaks over 800 make hills 100 wide, so the 140 wide frame shows about one and a half.
  // The clip named frame is added to the defs in the return below.
  body += `<g clip-path="url(#frame)">${ridge(random, W, 240, 50, 8, p.far, 250)}</g>`;
  return svgDocument(
    W,
    H,
    `${defs}<clipPath id="frame"><rect x="150" y="150" width="140" height="100"/></clipPath>`,
    body,
  );
}

/** Picture `n` of a lodging: its house, courtyard, fields, lake and a room, coloured by the id. */
export function housingPicture(id: number, n: number): string {
  // The multipliers keep neighbouring ids and numbers on different seeds: id 1 gives 112648 for
  // picture 1 and 217377 for picture 2.
  const random = createRandom(id * 7919 + n * 104_729);
  const p = palette(random, id % 5);
  const view = ((n - 1) % 5) + 1;
  return view === 5 ? roomScene(random, p) : outdoorScene(random, p, view);
}

/** The round-cornered icon of a recommended city. */
export function cityIcon(code: string): string {
  // The hash decides the hue and, through its upper bits, the motif. A hash of 400000 gives hue 40
  // and, as 400000 >>> 16 is 6 and 6 % 4 is 2, the snowy peaks.
  const seed = hashText(code);
  const random = createRandom(seed);
  const hue = seed % 360;
  const S = 200;
  // The first colour is at the top; the second is turned 30 degrees on and lighter. Sums above 359
  // are fine, since hsl wraps them.
  const defs =
    linearGradient('bg', [hsl(hue, 60, 70), hsl(hue + 30, 55, 88)]) +
    `<clipPath id="round"><rect width="${S}" height="${S}" rx="36"/></clipPath>`;
  let body = `<rect width="${S}" height="${S}" fill="url(#bg)"/>`;
  body += sun(150, 50, 18, '#fff8d6');
  body += ridge(random, S, 130, 60, 3, hsl(hue + 150, 25, 62), S);
  const near = hsl(hue + 120, 35, 42);
  // The unsigned shift makes the value non-negative, so the remainder is always 0 to 3.
  switch ((seed >>> 16) % 4) {
    case 0: {
      // A pagoda on the hill.
      let tiers = '';
      // Each storey is 18 higher and 6 narrower than the one below: widths go from 44 to 20 and
      // bases from 150 to 78. The wall is drawn 4 in on each side and the roof reaches 6 out,
      // which gives the overhang.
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
      // The upper curve crests at 120 and the underside at 136, so the arch is 16 thick in the
      // middle. The opening between x = 50 and 150 lets the water behind show through.
      body += `<path d="M20 150 Q100 90 180 150 L180 160 L150 160 Q100 112 50 160 L20 160 Z" fill="#e9e1d3" stroke="#8a7a66" stroke-width="3"/>`;
      break;
    case 2:
      // Peaks with snow caps.
      body += `<path d="M10 170 L70 70 L100 110 L135 55 L195 170 Z" fill="${hsl(hue + 200, 20, 50)}"/>`;
      // The caps reuse the summits at (70, 70) and (135, 55) from the mountain outline, so the two
      // paths have to be moved together.
      body += `<path d="M58 90 L70 70 L82 90 L74 86 L66 92 Z M122 76 L135 55 L148 76 L139 72 L130 79 Z" fill="#fff"/>`;
      body += `<path d="M0 170 Q100 150 200 172 L200 200 L0 200 Z" fill="${near}"/>`;
      break;
    default:
      // Terraced fields.
      for (let i = 0; i < 5; i++) {
        // Terraces start at 120, 138, 156, 174 and 192, each filled to the bottom and overlaid by
        // the next. Lightness falls from 55 to 39, making the nearest one darkest.
        const y = 120 + i * 18;
        body += `<path d="M0 ${y} Q100 ${y - 16} 200 ${y + 4} L200 200 L0 200 Z" fill="${hsl(hue + 90 + i * 8, 45, 55 - i * 4)}"/>`;
      }
      body += house(150, 128, 40, { wall: '#f4efe4', roof: '#3d4a57', trim: '#5a4636', window: '#ffe7a8' }, false);
  }
  // The clip wraps the whole body, background included, so the corners outside the rounded square
  // stay transparent.
  return svgDocument(S, S, defs, `<g clip-path="url(#round)">${body}</g>`);
}

/** A home banner: a wide landscape with its slogan. */
export function bannerPicture(n: number): string {
  const random = createRandom(n * 31_337);
  // Banner 1 gets season 2, autumn, and the seasons repeat after five banners.
  const p = palette(random, (n + 1) % 5);
  const BW = 750;
  const BH = 320;
  // Slogans repeat once n passes the end of the list. The fallback covers an index that finds no
  // entry, as with an empty list, so the destructuring does not throw.
  const [title, subtitle] = BANNER_SLOGANS[(n - 1) % BANNER_SLOGANS.length] ?? ['', ''];
  // The shade runs from left to right, dark to clear, and its rectangle ends at 460: the white
  // text gets contrast while the house on the right keeps its colours.
  const defs = linearGradient('sky', p.sky) + linearGradient('shade', ['rgba(0,0,0,0.32)', 'rgba(0,0,0,0)'], false);
  let body = `<rect width="${BW}" height="${BH}" fill="url(#sky)"/>`;
  body += sun(600, 70, 30, p.sun) + cloud(480, 60, 0.8);
  body += ridge(random, BW, 170, 80, 5, p.far, BH) + ridge(random, BW, 220, 60, 6, p.mid, BH);
  body += fields(random, BW, 230, BH, p.fields);
  body += house(560, 260, 130, p.house) + tree(460, 268, 80, p.leaf, p.trunk) + pine(680, 262, 70, p.near);
  body += `<rect width="460" height="${BH}" fill="url(#shade)"/>`;
  // The slogan is placed inside markup, where a bare ampersand or angle bracket would break the
  // document, so it is escaped first.
  body += `<text x="56" y="130" ${FONT} font-size="46" font-weight="700" fill="#fff">${escapeXml(title)}</text>`;
  body += `<text x="58" y="180" ${FONT} font-size="24" fill="#fff" opacity="0.92">${escapeXml(subtitle)}</text>`;
  body += `<rect x="58" y="206" width="120" height="40" rx="20" fill="#ff7d00"/>`;
  // The label is centred on x = 118, the middle of the button that spans 58 to 178.
  body += `<text x="118" y="233" ${FONT} font-size="20" fill="#fff" text-anchor="middle">去看看</text>`;
  return svgDocument(BW, BH, defs, body);
}

/** A landlord's round logo: their house in a coloured disc. */
export function landlordLogo(id: number): string {
  const random = createRandom(id * 4_099);
  // One hue drives the disc, hills, ground and roof through fixed offsets, so they keep their
  // distance on the colour wheel. A hue of 300 puts the ground at 390, which hsl writes as 30.
  const hue = random.int(0, 359);
  const S = 200;
  const defs = `<clipPath id="disc"><circle cx="100" cy="100" r="100"/></clipPath>`;
  let body = `<circle cx="100" cy="100" r="100" fill="${hsl(hue, 45, 78)}"/>`;
  // Opens the clipped group that is closed after the house; what lies between is cut to the disc.
  body += `<g clip-path="url(#disc)">${ridge(random, S, 130, 40, 3, hsl(hue + 40, 30, 60), S)}`;
  body += `<rect x="0" y="150" width="${S}" height="50" fill="${hsl(hue + 90, 35, 45)}"/>`;
  body += house(100, 158, 96, { wall: '#fbf7f0', roof: hsl(hue + 180, 30, 32), trim: '#5a4636', window: '#ffe7a8' });
  body += '</g>';
  return svgDocument(S, S, defs, body);
}

/**
 * A head and shoulders, with y at the lower edge and s as the scale. Coordinates are not rounded
 * here.
 */
function person(x: number, y: number, s: number, color: string): string {
  return (
    `<circle cx="${x}" cy="${y - s * 1.25}" r="${s * 0.42}" fill="${color}"/>` +
    `<path d="M${x - s * 0.75} ${y} Q${x - s * 0.75} ${y - s * 0.75} ${x} ${y - s * 0.75} Q${x + s * 0.75} ${y - s * 0.75} ${x + s * 0.75} ${y} Z" fill="${color}"/>`
  );
}

function emptyState(drawing: string): string {
  // The seed is fixed, so the empty-state pictures share the same hills behind different drawings.
  const random = createRandom(7);
  const body =
    `<rect width="400" height="300" fill="#ffffff"/>` +
    `<ellipse cx="200" cy="250" rx="150" ry="18" fill="#eef2f5"/>` +
    `<g opacity="0.55">${ridge(random, 400, 235, 40, 4, '#dfe9e1', 250)}</g>` +
    drawing;
  return svgDocument(400, 300, '', body);
}

/**
 * Entries are functions, so a picture is drawn when it is asked for and not while the module
 * loads. The keys are the public names.
 */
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
    // Seed and season are both fixed, so the inputs of this picture do not change from call to
    // call.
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
    // The operands are evaluated from top to bottom, so the ridges and fields take their random
    // values in painting order, after the palette has taken its own.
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

/**
 * Taken from the table itself, so a new entry is listed without a second change.
 */
export const DEFAULT_PICTURE_NAMES = Object.keys(DEFAULT_PICTURES);

/** A shared default picture by name, or null when there is none of that name. */
export function defaultPicture(name: string): string | null {
  // Checking for an own key matters because a plain lookup would also find inherited members: the
  // name toString would return a function that is no picture.
  return Object.hasOwn(DEFAULT_PICTURES, name) ? (DEFAULT_PICTURES[name] as () => string)() : null;
}
