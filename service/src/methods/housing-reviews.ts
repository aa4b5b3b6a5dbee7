import { APPRAISE_TAGS } from '../bookings/option-lists';
import { housingReviewParams, type HousingReviewAnswers } from '@shared/methods/lodgings';
import { reviewsOf, type ReviewRow } from '../repositories/reviews';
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
        const { rows, total, ratings, score } = await reviewsOf(db, housingId, paging);
        return { ...pageAnswer(rows.map(reviewItem), paging, total), ratings, average: score };
      },
    },
  }),
);
