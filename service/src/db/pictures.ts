import type { Queryable } from './database';

/**
 * Whether a picture name has data behind it, so the picture route draws nothing for made-up
 * names. One plain read each.
 */

export async function existsHousingPicture(db: Queryable, housingId: number, position: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS found FROM housing_images WHERE housing_id = ? AND position = ?', [
      housingId,
      position,
    ])) !== undefined
  );
}

export async function existsRecommendedCity(db: Queryable, code: string): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM rcmd_cities WHERE code = ?', [code])) !== undefined;
}

export async function existsBanner(db: Queryable, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM banners WHERE id = ?', [id])) !== undefined;
}

export async function existsLandlord(db: Queryable, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM landlords WHERE id = ?', [id])) !== undefined;
}
