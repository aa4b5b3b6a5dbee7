/*
 * Draws a home banner as SVG from its number alone. The number seeds the random source, picks the
 * palette and chooses the slogan, and the scene is then stacked from sky to foreground, with the
 * text last. The exported kind ties this drawing to the reading of the name and the check that the
 * banner exists.
 */
import { existsBanner } from '../db/pictures';
import { createRandom } from '../db/random';
import { BANNER_SLOGANS } from '../content/words';
import { cloud, escapeXml, fields, house, linearGradient, pine, ridge, sun, svgDocument, tree } from './draw';
import { positiveNumber, type PictureKind } from './kind';
import { palette } from './palette';

/**
 * Family names are in single quotes because the attribute itself is in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"`;

/** A home banner: a wide landscape with its slogan, 750 × 375 like the banner's 2:1 frame. */
export function bannerPicture(n: number): string {
  const random = createRandom(n * 31_337);
  const p = palette(random, (n + 1) % 5);
  const BW = 750;
  const BH = 375;
  // Banners count from 1, and further ones reuse the slogans: with five of them, banner 6 gets
  // index 5 % 5 = 0, the first.
  const [title, subtitle] = BANNER_SLOGANS[(n - 1) % BANNER_SLOGANS.length] ?? ['', ''];
  const defs = linearGradient('sky', p.sky) + linearGradient('shade', ['rgba(0,0,0,0.32)', 'rgba(0,0,0,0)'], false);
  let body = `<rect width="${BW}" height="${BH}" fill="url(#sky)"/>`;
  body += sun(600, 80, 30, p.sun) + cloud(480, 70, 0.8);
  body += ridge(random, BW, 200, 80, 5, p.far, BH) + ridge(random, BW, 258, 60, 6, p.mid, BH);
  body += fields(random, BW, 270, BH, p.fields);
  body += house(560, 306, 130, p.house) + tree(460, 314, 80, p.leaf, p.trunk) + pine(680, 308, 70, p.near);
  // Painted after the landscape and before the text, so it darkens only what lies behind the white
  // letters.
  body += `<rect width="460" height="${BH}" fill="url(#shade)"/>`;
  body += `<text x="56" y="152" ${FONT} font-size="46" font-weight="700" fill="#fff">${escapeXml(title)}</text>`;
  body += `<text x="58" y="206" ${FONT} font-size="28" fill="#fff" opacity="0.92">${escapeXml(subtitle)}</text>`;
  body += `<rect x="58" y="234" width="140" height="48" rx="24" fill="#ff7d00"/>`;
  // Centred on the button: 58 + 140 / 2 = 128.
  body += `<text x="128" y="266" ${FONT} font-size="24" fill="#fff" text-anchor="middle">去看看</text>`;
  return svgDocument(BW, BH, defs, body);
}

/** `<n>`: home banner n. */
export const banners: PictureKind<number> = {
  read: positiveNumber,
  exists: existsBanner,
  draw: bannerPicture,
};
