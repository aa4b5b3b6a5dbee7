import type { Queryable } from '../db/database';

/**
 * Appraisals of stays and each lodging's ratings: the number of ratings and their total, which
 * the lodging's score is the average of. Both grow in one statement each, never read and
 * written back, so parallel appraisals of one lodging all count.
 */

export interface NewAppraisal {
  orderId: number;
  userId: number;
  housingId: number;
  score: number;
  content: string;
  tagIds: string;
  pictures: readonly string[];
  createdAt: string;
}

/** Writes the appraisal and adds its score to the lodging's ratings and score. */
export async function addAppraisal(db: Queryable, appraisal: NewAppraisal): Promise<void> {
  const { housingId, score } = appraisal;
  await db.run(
    `INSERT INTO appraisals (order_id, user_id, housing_id, score, content, tag_ids, image_urls, gmt_create)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      appraisal.orderId,
      appraisal.userId,
      housingId,
      score,
      appraisal.content,
      appraisal.tagIds,
      JSON.stringify(appraisal.pictures),
      appraisal.createdAt,
    ],
  );
  await db.run(
    `INSERT INTO housing_ratings (housing_id, ratings, total) VALUES (?, 1, ?)
     ON CONFLICT (housing_id) DO UPDATE
       SET ratings = housing_ratings.ratings + 1, total = housing_ratings.total + excluded.total`,
    [housingId, score],
  );
  // One decimal, as scores are shown; each dialect divides exactly in its own type.
  const exact = db.dialect === 'sqlite' ? 'REAL' : 'NUMERIC';
  await db.run(
    `UPDATE housings SET score =
       (SELECT ROUND(CAST(total AS ${exact}) / ratings, 1) FROM housing_ratings WHERE housing_id = ?)
     WHERE id = ?`,
    [housingId, housingId],
  );
}

export interface ReviewRow {
  id: number;
  score: number;
  content: string;
  tagIds: string;
  imageUrls: string;
  nickname: string | null;
  gmtCreate: string;
}

/** One page of a lodging's reviews, newest first, how many there are, and its ratings and score. */
export async function reviewsOf(db: Queryable, housingId: number, paging: { limit: number; offset: number }) {
  const [rows, total, rating] = await Promise.all([
    db.all<ReviewRow>(
      `SELECT a.id, a.score, a.content, a.tag_ids AS "tagIds", a.image_urls AS "imageUrls", u.nickname,
         a.gmt_create AS "gmtCreate"
       FROM appraisals a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.housing_id = ?
       ORDER BY a.gmt_create DESC, a.id DESC LIMIT ? OFFSET ?`,
      [housingId, paging.limit, paging.offset],
    ),
    db.value<number>('SELECT count(*) FROM appraisals WHERE housing_id = ?', [housingId]),
    db.get<{ ratings: number; score: number | null }>(
      `SELECT r.ratings, h.score FROM housing_ratings r JOIN housings h ON h.id = r.housing_id
       WHERE r.housing_id = ?`,
      [housingId],
    ),
  ]);
  return {
    rows,
    total: Number(total ?? 0),
    ratings: Number(rating?.ratings ?? 0),
    score: rating?.score === null || rating?.score === undefined ? null : Number(rating.score),
  };
}
