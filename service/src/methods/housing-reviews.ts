import { APPRAISE_TAGS } from '../bookings/option-lists';
import { housingReviewParams, type HousingReviewAnswers } from '@shared/methods/lodgings';
import { pageAnswer, pagingOf } from '../protocol/params';
import { declareGroup } from './types';

/** Shown for a reviewer whose account has no nickname (or no longer exists). */
export const ANONYMOUS_REVIEWER = '匿名住客';

export interface ReviewItem {
  id: number;
  score: number;
  content: string;
  tags: string[];
  imageUrls: string[];
  /** The nickname's first character and two stars: a review never names its writer in full. */
  reviewer: string;
  /** The day it was written, "2026-12-01". */
  gmtCreate: string;
}

interface ReviewRow {
  id: number;
  score: number;
  content: string;
  tagIds: string;
  imageUrls: string;
  nickname: string | null;
  gmtCreate: string;
}

const TAG_NAMES = new Map(APPRAISE_TAGS.map((tag) => [String(tag.code), tag.msg]));

export function maskReviewer(nickname: string | null): string {
  const first = [...(nickname ?? '').trim()][0];
  return first ? `${first}**` : ANONYMOUS_REVIEWER;
}

function reviewItem(row: ReviewRow): ReviewItem {
  let pictures: unknown;
  try {
    pictures = JSON.parse(row.imageUrls);
  } catch {
    pictures = [];
  }
  return {
    id: Number(row.id),
    score: Number(row.score),
    content: row.content,
    tags: row.tagIds === '' ? [] : row.tagIds.split(',').flatMap((code) => TAG_NAMES.get(code) ?? []),
    imageUrls: Array.isArray(pictures) ? pictures.filter((url): url is string => typeof url === 'string') : [],
    reviewer: maskReviewer(row.nickname),
    gmtCreate: row.gmtCreate.slice(0, 10),
  };
}

/**
 * `csmr.housing`'s reviews: what guests wrote after their stays, newest first, with the number of
 * ratings and their average (the lodging's score), which also count stars given without words.
 */
export const housingReviewMethods = declareGroup<typeof housingReviewParams, HousingReviewAnswers>(
  housingReviewParams,
  ({ db }) => ({
    queryAppraiseList: {
      async run({ params }) {
        const paging = pagingOf(params.queryDTO);
        const { housingId } = params.queryDTO;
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
          ...pageAnswer(rows.map(reviewItem), paging, Number(total ?? 0)),
          ratings: Number(rating?.ratings ?? 0),
          average: rating?.score === null || rating?.score === undefined ? null : Number(rating.score),
        };
      },
    },
  }),
);
