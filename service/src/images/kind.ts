import type { Queryable } from '../db/database';

/** One kind of drawn picture (`/images/<kind>/<name>.svg|jpg`). */
export interface PictureKind<Key> {
  /** What a file name without its extension stands for, or null when it is not a name of this kind. */
  read(name: string): Key | null;
  /** Whether there is data behind the name: nothing is drawn for made-up ones. */
  exists(db: Queryable, key: Key): boolean | Promise<boolean>;
  /** The picture as SVG, drawn at the largest size the app shows this kind at. */
  draw(key: Key): string;
}

/** A whole number from 1 up, as a name's digits give it; null for anything else. */
export function positiveNumber(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}
