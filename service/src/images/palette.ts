import type { Random } from '../db/random';
import { hsl, type HouseColors } from './draw';

/** The colours of one drawn countryside scene. */
export interface Palette {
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

/** A colour as hue, how far the random source may turn that hue either way, saturation, lightness. */
type Tone = readonly [hue: number, spread: number, saturation: number, lightness: number];

interface Season {
  sky: readonly [Tone, Tone];
  sun: string;
  far: Tone;
  mid: Tone;
  near: Tone;
  fields: readonly Tone[];
  leaf: Tone;
  /** Only where the season's water is not the common blue. */
  water?: Tone;
  waterLight?: string;
}

/** Five seasons of countryside colour, by season number. */
const SEASONS: readonly Season[] = [
  {
    // spring
    sky: [
      [205, 10, 70, 72],
      [195, 0, 60, 92],
    ],
    sun: '#fff6c8',
    far: [150, 20, 25, 72],
    mid: [120, 20, 35, 55],
    near: [100, 16, 45, 48],
    fields: [
      [95, 10, 55, 58],
      [80, 0, 50, 64],
      [110, 0, 40, 52],
    ],
    leaf: [330, 12, 60, 78],
  },
  {
    // summer
    sky: [
      [210, 8, 80, 58],
      [200, 0, 70, 86],
    ],
    sun: '#fff3b0',
    far: [170, 20, 30, 60],
    mid: [140, 16, 45, 40],
    near: [115, 14, 50, 36],
    fields: [
      [100, 10, 60, 45],
      [90, 0, 55, 52],
      [120, 0, 45, 40],
    ],
    leaf: [125, 10, 50, 32],
  },
  {
    // autumn
    sky: [
      [200, 10, 55, 70],
      [40, 0, 70, 90],
    ],
    sun: '#ffe08a',
    far: [30, 16, 25, 68],
    mid: [35, 14, 45, 52],
    near: [25, 12, 50, 42],
    fields: [
      [45, 8, 80, 60],
      [38, 0, 75, 55],
      [50, 0, 70, 66],
    ],
    leaf: [20, 16, 75, 52],
  },
  {
    // rapeseed flowers
    sky: [
      [200, 10, 75, 68],
      [190, 0, 60, 92],
    ],
    sun: '#fffbe0',
    far: [210, 10, 20, 70],
    mid: [130, 14, 30, 50],
    near: [110, 10, 40, 42],
    fields: [
      [52, 6, 95, 58],
      [90, 0, 45, 50],
      [55, 0, 90, 64],
    ],
    leaf: [115, 10, 45, 38],
  },
  {
    // dusk
    sky: [
      [260, 16, 45, 45],
      [25, 10, 90, 72],
    ],
    sun: '#ffb36b',
    far: [270, 14, 20, 45],
    mid: [250, 12, 22, 34],
    near: [150, 12, 25, 24],
    fields: [
      [40, 8, 50, 42],
      [30, 0, 45, 36],
      [80, 0, 30, 32],
    ],
    leaf: [150, 10, 30, 22],
    water: [250, 0, 30, 40],
    waterLight: '#ffd2a6',
  },
];

const WALLS = ['#f4efe4', '#efe3cf', '#e9e4da', '#f6ead8'];
const ROOFS = ['#3d4a57', '#5b4336', '#45514a', '#7a3f2c'];
const COMMON_WATER: Tone = [200, 20, 55, 52];

/** The colours of season `season` (0 to 4), nudged by the random source so no two scenes match. */
export function palette(random: Random, season: number): Palette {
  const s = SEASONS[season % SEASONS.length];
  const tone = ([hue, spread, saturation, lightness]: Tone) =>
    hsl(hue + (random.next() - 0.5) * spread, saturation, lightness);
  return {
    house: { wall: random.pick(WALLS), roof: random.pick(ROOFS), trim: '#5a4636', window: '#ffe7a8' },
    trunk: '#6b4a2f',
    water: tone(s.water ?? COMMON_WATER),
    waterLight: s.waterLight ?? '#e8f6ff',
    sky: [tone(s.sky[0]), tone(s.sky[1])],
    sun: s.sun,
    far: tone(s.far),
    mid: tone(s.mid),
    near: tone(s.near),
    fields: s.fields.map(tone),
    leaf: tone(s.leaf),
  };
}
