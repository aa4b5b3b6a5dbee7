/*
 * Turns coordinates, sizes and colours into strings of SVG markup, which callers concatenate and
 * finally wrap with `svgDocument`. Later strings paint over earlier ones, so the order of joining
 * is the depth order of the scene. Helpers that vary their shape take the caller's random source
 * and advance it, so the number and order of those calls affect what is drawn afterwards.
 * Gradients and clip shapes go into the document's `defs`, and the body refers to them by id.
 */
import type { Random } from '../db/random';

/** Small SVG drawing helpers; every shape is plain markup so pictures stay tiny and crisp. */

export function svgDocument(width: number, height: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function escapeXml(text: string): string {
  // One pass over the text means the `&` of an inserted reference is not escaped again: `a&b`
  // becomes `a&#38;b`.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function hsl(h: number, s: number, l: number): string {
  // The double remainder brings negative hues into range, since `%` keeps the sign in JavaScript:
  // -30 gives 330 and 370 gives 10. Callers can therefore add or subtract hue offsets freely.
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`;
}

export function linearGradient(id: string, stops: readonly string[], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  // Stops are spread evenly, so three colours sit at 0, 0.5 and 1. A single colour is placed at 0,
  // because the division would otherwise be 0 / 0 and write NaN.
  const parts = stops.map(
    (c, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`,
  );
  return `<linearGradient id="${id}" ${dir}>${parts.join('')}</linearGradient>`;
}

/**
 * Rounds to one decimal, which keeps the markup short: 12.34 becomes 12.3.
 */
const n1 = (v: number) => Math.round(v * 10) / 10;

/** A range of hills from left to right, filled down to `bottom`. */
export function ridge(
  random: Random,
  width: number,
  baseY: number,
  amplitude: number,
  peaks: number,
  fill: string,
  bottom: number,
): string {
  const step = width / peaks;
  // One number is taken here and three more for each peak, so a ridge of 4 peaks advances the
  // source by 13. Changing that count shifts everything drawn later from the same source.
  let prevY = baseY - random.next() * amplitude * 0.5;
  let d = `M0 ${bottom} L0 ${n1(prevY)}`;
  for (let i = 0; i < peaks; i++) {
    const x0 = i * step;
    const peakX = x0 + step * (0.3 + random.next() * 0.4);
    // With baseY 235, amplitude 40 and every random number 0.5, the hill starts at 225, peaks at
    // 206 and ends at 228. The control point is then 412 - 226.5 = 185.5, and the curve's middle
    // is 225/4 + 185.5/2 + 228/4 = 206, the wanted peak.
    const peakY = baseY - amplitude * (0.45 + random.next() * 0.55);
    const endY = baseY - random.next() * amplitude * 0.35;
    // A quadratic curve through its middle reaches the peak when the control point is pulled past it.
    const controlY = 2 * peakY - (prevY + endY) / 2;
    d += ` Q${n1(peakX)} ${n1(controlY)} ${n1(x0 + step)} ${n1(endY)}`;
    // The next hill starts where this one ended, which keeps the skyline unbroken.
    prevY = endY;
  }
  return `<path d="${d} L${width} ${bottom} Z" fill="${fill}"/>`;
}

export function sun(x: number, y: number, r: number, color: string): string {
  return (
    `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r * 1.9)}" fill="${color}" opacity="0.18"/>` +
    `<circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r)}" fill="${color}"/>`
  );
}

export function cloud(x: number, y: number, s: number): string {
  // Offsets and radii are both multiplied by `s`, so the puffs keep their overlap at any size.
  const e = (dx: number, dy: number, rx: number, ry: number) =>
    `<ellipse cx="${n1(x + dx * s)}" cy="${n1(y + dy * s)}" rx="${n1(rx * s)}" ry="${n1(ry * s)}"/>`;
  return `<g fill="#fff" opacity="0.85">${e(0, 0, 46, 16)}${e(-26, 4, 26, 12)}${e(22, -10, 28, 18)}${e(34, 5, 24, 11)}</g>`;
}

/** Bands of field between two heights, narrowing towards the horizon. */
export function fields(random: Random, width: number, top: number, bottom: number, colors: readonly string[]): string {
  let out = '';
  // There are two more bands than colours, so the colours repeat from the start: three give five
  // bands coloured 0, 1, 2, 0, 1. `colors` must not be empty, or the fill is undefined.
  const bands = colors.length + 2;
  let y = top;
  for (let i = 0; i < bands; i++) {
    // Bands grow towards the viewer. From 255 to 300 with three colours the even share is 9, and
    // the heights run 5.4, 6.84, 8.28, 9.72 and 11.16.
    const h = ((bottom - top) / bands) * (0.6 + (i / bands) * 0.8);
    const c = colors[i % colors.length];
    const wave = 6 + random.next() * 10;
    const next = Math.min(bottom, y + h);
    // Each band is filled down to `bottom` and the next paints over its lower part, so the wavy
    // edges leave no gaps. `T` mirrors the previous control point, which continues the wave
    // smoothly to the right edge.
    out +=
      `<path d="M0 ${n1(y)} Q${n1(width * 0.3)} ${n1(y - wave)} ${n1(width * 0.6)} ${n1(y + wave * 0.4)} ` +
      `T${width} ${n1(y)} L${width} ${n1(bottom)} L0 ${n1(bottom)} Z" fill="${c}"/>`;
    y = next;
  }
  return out;
}

/** Crop rows: thin curved lines over a field. */
export function furrows(width: number, top: number, bottom: number, color: string, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Dividing by count + 1 keeps rows off both edges: four rows between 200 and 300 lie at 220,
    // 240, 260 and 280.
    const y = top + ((bottom - top) * (i + 1)) / (count + 1);
    out += `<path d="M0 ${n1(y)} Q${n1(width / 2)} ${n1(y - 8 - i)} ${width} ${n1(y + 4)}" stroke="${color}" stroke-width="${n1(1 + i * 0.4)}" fill="none" opacity="0.5"/>`;
  }
  return out;
}

export interface HouseColors {
  wall: string;
  roof: string;
  trim: string;
  window: string;
}

/** A village house with a curved-eave roof, door and windows; (x, y) is the middle of its base. */
export function house(x: number, y: number, w: number, colors: HouseColors, chimney = true): string {
  // Every main measure derives from `w`. For x = 120, y = 270 and w = 110 the wall is 60.5 high,
  // its left edge is at 65 and its top at 209.5, and the roof rises 35.2 above that.
  const h = w * 0.55;
  const left = x - w / 2;
  const top = y - h;
  const eave = w * 0.12;
  const roofH = w * 0.32;
  const roof =
    `<path d="M${n1(left - eave)} ${n1(top + 4)} Q${n1(left)} ${n1(top)} ${n1(left + w * 0.12)} ${n1(top - roofH * 0.15)} ` +
    `L${n1(x)} ${n1(top - roofH)} L${n1(left + w * 0.88)} ${n1(top - roofH * 0.15)} ` +
    `Q${n1(left + w)} ${n1(top)} ${n1(left + w + eave)} ${n1(top + 4)} Z" fill="${colors.roof}"/>`;
  const ridgeLine = `<rect x="${n1(x - w * 0.08)}" y="${n1(top - roofH - 4)}" width="${n1(w * 0.16)}" height="6" rx="3" fill="${colors.trim}"/>`;
  const chimneyShape = chimney
    ? `<rect x="${n1(left + w * 0.7)}" y="${n1(top - roofH * 0.85)}" width="${n1(w * 0.07)}" height="${n1(roofH * 0.5)}" fill="${colors.trim}"/>`
    : '';
  const wall = `<rect x="${n1(left)}" y="${n1(top)}" width="${n1(w)}" height="${n1(h)}" fill="${colors.wall}"/>`;
  const plinth = `<rect x="${n1(left - 3)}" y="${n1(y - h * 0.1)}" width="${n1(w + 6)}" height="${n1(h * 0.1)}" fill="${colors.trim}" opacity="0.55"/>`;
  const doorW = w * 0.18;
  const door =
    `<rect x="${n1(x - doorW / 2)}" y="${n1(y - h * 0.62)}" width="${n1(doorW)}" height="${n1(h * 0.62)}" fill="${colors.trim}"/>` +
    `<circle cx="${n1(x + doorW * 0.28)}" cy="${n1(y - h * 0.3)}" r="${n1(w * 0.012 + 1)}" fill="${colors.window}"/>`;
  // `cx` is the window's centre. At 20% and 80% of the width, windows 17% wide stay clear of the
  // door, which covers 41% to 59%.
  const win = (cx: number) => {
    const ww = w * 0.17;
    const wy = top + h * 0.22;
    return (
      `<rect x="${n1(cx - ww / 2)}" y="${n1(wy)}" width="${n1(ww)}" height="${n1(ww * 0.85)}" fill="${colors.window}" stroke="${colors.trim}" stroke-width="3"/>` +
      `<path d="M${n1(cx)} ${n1(wy)} V${n1(wy + ww * 0.85)} M${n1(cx - ww / 2)} ${n1(wy + ww * 0.42)} H${n1(cx + ww / 2)}" stroke="${colors.trim}" stroke-width="2"/>`
    );
  };
  // The chimney comes before the roof so that the slope hides its foot, and the door and windows
  // come after the wall so that they stay visible.
  return `<g>${chimneyShape}${wall}${plinth}${roof}${ridgeLine}${door}${win(left + w * 0.2)}${win(left + w * 0.8)}</g>`;
}

/**
 * (x, y) is the foot of the trunk. The largest circle reaches down to 0.43 `s` above it while the
 * trunk rises to 0.55 `s`, so crown and trunk overlap.
 */
export function tree(x: number, y: number, s: number, leaf: string, trunk: string): string {
  return (
    `<g><rect x="${n1(x - s * 0.07)}" y="${n1(y - s * 0.55)}" width="${n1(s * 0.14)}" height="${n1(s * 0.55)}" fill="${trunk}"/>` +
    `<circle cx="${n1(x)}" cy="${n1(y - s * 0.85)}" r="${n1(s * 0.42)}" fill="${leaf}"/>` +
    `<circle cx="${n1(x - s * 0.3)}" cy="${n1(y - s * 0.62)}" r="${n1(s * 0.28)}" fill="${leaf}"/>` +
    `<circle cx="${n1(x + s * 0.3)}" cy="${n1(y - s * 0.6)}" r="${n1(s * 0.3)}" fill="${leaf}"/></g>`
  );
}

export function pine(x: number, y: number, s: number, leaf: string): string {
  const tier = (dy: number, hw: number) =>
    `<path d="M${n1(x)} ${n1(y - s + dy)} L${n1(x + hw)} ${n1(y - s * 0.45 + dy)} L${n1(x - hw)} ${n1(y - s * 0.45 + dy)} Z" fill="${leaf}"/>`;
  // The second tier is wider and 0.22 `s` lower, and it covers the top of the trunk.
  return `<g><rect x="${n1(x - s * 0.05)}" y="${n1(y - s * 0.3)}" width="${n1(s * 0.1)}" height="${n1(s * 0.3)}" fill="#6b4a2f"/>${tier(0, s * 0.25)}${tier(s * 0.22, s * 0.32)}</g>`;
}

export function fence(x0: number, x1: number, y: number, color: string): string {
  let posts = '';
  // Posts stand every 18 units up to and including `x1`. From 0 to 40 they are at 0, 18 and 36,
  // while the rails run to 46, as their extra 6 covers a post standing exactly at `x1`.
  for (let x = x0; x <= x1; x += 18)
    posts += `<rect x="${n1(x)}" y="${n1(y - 26)}" width="6" height="28" rx="2" fill="${color}"/>`;
  return `<g>${posts}<rect x="${n1(x0)}" y="${n1(y - 20)}" width="${n1(x1 - x0 + 6)}" height="4" fill="${color}"/><rect x="${n1(x0)}" y="${n1(y - 9)}" width="${n1(x1 - x0 + 6)}" height="4" fill="${color}"/></g>`;
}

/** A winding path from the bottom edge towards a point. */
export function path(width: number, height: number, toX: number, toY: number, color: string): string {
  // `b` is half the width at the bottom edge: for width 750 the path spans 225 to 405 there and
  // narrows to 12 at its end.
  const b = width * 0.12;
  return `<path d="M${n1(width * 0.42 - b)} ${height} Q${n1(width * 0.3)} ${n1((height + toY) / 2)} ${n1(toX - 6)} ${n1(toY)} L${n1(toX + 6)} ${n1(toY)} Q${n1(width * 0.45)} ${n1((height + toY) / 2)} ${n1(width * 0.42 + b)} ${height} Z" fill="${color}"/>`;
}

/** Water with a few light ripples. */
export function water(width: number, top: number, bottom: number, deep: string, light: string, random: Random): string {
  let ripples = '';
  for (let i = 0; i < 9; i++) {
    // Each ripple takes three numbers in the order y, x, width. The margins keep it at least 8
    // below the water's top and its 3-high bar above the bottom.
    const y = top + 8 + random.next() * (bottom - top - 12);
    const x = random.next() * width * 0.85;
    const w = 30 + random.next() * 90;
    ripples += `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="3" rx="1.5" fill="${light}" opacity="0.55"/>`;
  }
  return `<rect x="0" y="${n1(top)}" width="${width}" height="${n1(bottom - top)}" fill="${deep}"/>${ripples}`;
}

export function boat(x: number, y: number, s: number, color: string): string {
  // A quadratic curve goes half as far as its control point, so with s = 40 the hull dips 9 below
  // `y`, not 18.
  return (
    `<path d="M${n1(x - s)} ${n1(y)} Q${n1(x)} ${n1(y + s * 0.45)} ${n1(x + s)} ${n1(y)} Z" fill="${color}"/>` +
    `<path d="M${n1(x - s * 0.45)} ${n1(y - 1)} Q${n1(x)} ${n1(y - s * 0.5)} ${n1(x + s * 0.45)} ${n1(y - 1)} Z" fill="${color}" opacity="0.7"/>`
  );
}
