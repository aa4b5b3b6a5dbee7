/*
 * Draws a lodging's pictures as SVG and offers them through the PictureKind contract. A name is
 * read into an id and a number, the database is asked whether that picture exists, and the two
 * numbers then settle the seed, season and view of the scene. Scenes are built by appending
 * fragments back to front, so the order of the body lines is the order of painting. Random values
 * are taken along the way, so moving a line that draws one also changes the shapes after it.
 */
import { existsHousingPicture } from '../db/pictures';
import { createRandom, type Random } from '../db/random';
import {
  boat,
  cloud,
  fence,
  fields,
  furrows,
  house,
  linearGradient,
  path,
  pine,
  ridge,
  sun,
  svgDocument,
  tree,
  water,
} from './draw';
import { positiveNumber, type PictureKind } from './kind';
import { palette, type Palette } from './palette';

function skyLayer(p: Palette, width: number, height: number): { defs: string; body: string } {
  // The gradient's id must match url(#sky) in the body. The two parts are returned apart because
  // the gradient belongs in the document's defs.
  return {
    defs: linearGradient('sky', p.sky),
    body: `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
  };
}

const W = 800;
const H = 600;

function outdoorScene(random: Random, p: Palette, view: number): string {
  const sky = skyLayer(p, W, H);
  let body = sky.body;
  body += sun(140 + random.next() * 520, 90 + random.next() * 60, 34 + random.next() * 14, p.sun);
  body += cloud(160 + random.next() * 200, 70 + random.next() * 50, 0.9 + random.next() * 0.5);
  body += cloud(520 + random.next() * 200, 110 + random.next() * 50, 0.7 + random.next() * 0.4);
  body += ridge(random, W, 300, 130, 4, p.far, H);

  if (view === 4) {
    // Lakeside: the water fills the middle distance.
    body += ridge(random, W, 350, 80, 5, p.mid, H);
    // The ridge before this is filled to the bottom of the picture; the water hides it from 340
    // down, and the bank painted after the boat covers the rest.
    body += water(W, 340, 470, p.water, p.waterLight, random);
    body += boat(260 + random.next() * 300, 400 + random.next() * 40, 34, '#5a4636');
    body += `<path d="M0 470 Q200 440 420 462 T${W} 455 L${W} ${H} L0 ${H} Z" fill="${p.near}"/>`;
    body += house(590, 480, 190, p.house);
    body += tree(120, 520, 120, p.leaf, p.trunk) + tree(360, 540, 90, p.leaf, p.trunk);
    return svgDocument(W, H, sky.defs, body);
  }

  // Comes after the lakeside branch has returned, since that view draws its own middle ridge.
  body += ridge(random, W, 380, 90, 5, p.mid, H);
  if (view === 3) {
    // Open fields with a farmhouse far off.
    body += fields(random, W, 390, H, p.fields);
    body += furrows(W, 430, H, p.near, 6);
    body += house(560 + random.next() * 120, 420, 110, p.house);
    for (let i = 0; i < 5; i++) body += pine(40 + i * 70 + random.next() * 30, 430 + random.next() * 10, 70, p.near);
    return svgDocument(W, H, sky.defs, body);
  }

  if (view === 2) {
    // The courtyard: the house up close behind its fence.
    body += `<rect x="0" y="430" width="${W}" height="${H - 430}" fill="${p.near}"/>`;
    body += house(400, 480, 400, p.house);
    body += tree(90, 500, 170, p.leaf, p.trunk) + tree(720, 500, 150, p.leaf, p.trunk);
    body += fence(20, 760, 560, '#8a6a4a');
    for (let i = 0; i < 14; i++) {
      // The largest x is 765, and y stays between 578 and 592, so a radius of 7 keeps the flowers
      // inside the picture and below the fence posts, which end at 562.
      const x = 30 + i * 55 + random.next() * 20;
      body += `<circle cx="${x.toFixed(1)}" cy="${(578 + random.next() * 14).toFixed(1)}" r="7" fill="${random.pick(['#ff8fa3', '#ffd166', '#ffffff', '#f08a5d'])}"/>`;
    }
    return svgDocument(W, H, sky.defs, body);
  }

  // The house in its landscape.
  body += fields(random, W, 420, H, p.fields);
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
  let view = `<rect x="470" y="90" width="250" height="200" fill="url(#sky)"/>`;
  // ridge spans the whole 800 width, so the clip cuts it to the window pane. Its bottom at 300
  // lies past the pane's lower edge at 290, leaving no strip of sky below the hills.
  view += `<g clip-path="url(#pane)">${ridge(random, W, 260, 60, 6, p.mid, 300)}</g>`;
  const defs = `${sky.defs}<clipPath id="pane"><rect x="470" y="90" width="250" height="200"/></clipPath>`;
  let body = `<rect width="${W}" height="${H}" fill="${wall}"/>`;
  body += `<rect x="0" y="420" width="${W}" height="180" fill="${floor}"/>`;
  for (let x = 0; x < W; x += 100) body += `<rect x="${x}" y="420" width="2" height="180" fill="#000" opacity="0.08"/>`;
  body += view;
  body += `<rect x="470" y="90" width="250" height="200" fill="none" stroke="#6b4a2f" stroke-width="12"/>`;
  body += `<path d="M595 90 V290 M470 190 H720" stroke="#6b4a2f" stroke-width="6"/>`;
  // The bed: headboard, mattress and quilt.
  body += `<rect x="80" y="300" width="330" height="120" rx="10" fill="#8a6a4a"/>`;
  body += `<rect x="70" y="380" width="350" height="90" rx="14" fill="#fbf7f0"/>`;
  body += `<rect x="150" y="370" width="270" height="100" rx="14" fill="${quilt}"/>`;
  body += `<rect x="90" y="350" width="70" height="40" rx="12" fill="#ffffff"/>`;
  body += `<rect x="60" y="465" width="20" height="40" fill="#6b4a2f"/><rect x="400" y="465" width="20" height="40" fill="#6b4a2f"/>`;
  // A lamp on a side table.
  body += `<rect x="450" y="400" width="90" height="70" fill="#8a6a4a"/>`;
  body += `<path d="M470 360 L520 360 L510 330 L480 330 Z" fill="#ffe7a8"/><rect x="492" y="360" width="6" height="40" fill="#5a4636"/>`;
  body += `<circle cx="495" cy="345" r="40" fill="#ffe7a8" opacity="0.18"/>`;
  body += `<rect x="150" y="150" width="140" height="100" fill="#fff" stroke="#8a6a4a" stroke-width="8"/>`;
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
  // Picture 3 of lodging 12 gets 95028 + 314187 = 409215. As n is part of the seed, wall and roof
  // colours can differ between pictures of one lodging; what they share is the season, from id %
  // 5.
  const random = createRandom(id * 7919 + n * 104_729);
  const p = palette(random, id % 5);
  // Views repeat after five: n = 6 is view 1 again, but with another seed and so another scene.
  const view = ((n - 1) % 5) + 1;
  return view === 5 ? roomScene(random, p) : outdoorScene(random, p, view);
}

/** `<id>-<n>`: picture n of a lodging, drawn 800 × 600 (the detail screen shows it across the phone). */
export const housingPictures: PictureKind<{ id: number; n: number }> = {
  read(name) {
    const m = /^(\d+)-(\d+)$/.exec(name);
    // When the pattern does not match, m is null and both parts arrive as undefined, which
    // positiveNumber turns into null.
    const [id, n] = [positiveNumber(m?.[1]), positiveNumber(m?.[2])];
    // The truth test rejects just null, because positiveNumber starts at 1. A name such as 012-3
    // is refused for its leading zero, so a picture has one spelling.
    return id && n ? { id, n } : null;
  },
  exists: (db, { id, n }) => existsHousingPicture(db, id, n),
  draw: ({ id, n }) => housingPicture(id, n),
};
