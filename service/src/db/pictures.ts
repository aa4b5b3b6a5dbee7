import type Database from 'better-sqlite3';

/**
 * Whether a picture name has data behind it, so the picture route draws nothing for made-up
 * names. One plain read each.
 */

export function existsHousingPicture(db: Database.Database, housingId: number, position: number): boolean {
  return (
    db.prepare('SELECT 1 FROM housing_images WHERE housing_id = ? AND position = ?').get(housingId, position) !==
    undefined
  );
}

export function existsRecommendedCity(db: Database.Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM rcmd_cities WHERE code = ?').get(code) !== undefined;
}

export function existsBanner(db: Database.Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM banners WHERE id = ?').get(id) !== undefined;
}

export function existsLandlord(db: Database.Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM landlords WHERE id = ?').get(id) !== undefined;
}
