import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { usePagedScreen } from '../../../common/paged-list/paged-screen';
import { isRecord, textList, textOf } from '../../../common/utils/guards';
import type { PageQuery } from '../../../platform/pages/types';
import type { ReviewItem } from '@shared/methods/lodgings';

/** A review as the service sends it. */
export type Review = ReviewItem;

/** One page of reviews and what the whole lodging's ratings add up to. */
export interface ReviewPage {
  items: Review[];
  /** Written reviews in all. */
  total: number;
  /** Ratings in all, stars given without words too. */
  ratings: number;
  /** Their average, one decimal; null without ratings. */
  average: number | null;
}

export const REVIEW_LIMIT = 10;
export const NO_REVIEWS_TEXT = '暂无评价';
export const NO_WRITTEN_REVIEWS_TEXT = '暂无文字评价';

function reviewOf(item: Record<string, unknown>): Review | null {
  const id = Number(item.id);
  const score = Number(item.score);
  if (!Number.isSafeInteger(id) || !(score >= 1 && score <= 5)) return null;
  return {
    id,
    score: Math.round(score),
    content: textOf(item.content),
    tags: textList(item.tags).filter(Boolean),
    imageUrls: textList(item.imageUrls).filter(Boolean),
    reviewer: textOf(item.reviewer),
    gmtCreate: textOf(item.gmtCreate),
  };
}

/** The reviews answer as the screens show it; anything malformed is left out, never shown half. */
export function reviewPageOf(data: unknown): ReviewPage {
  if (!isRecord(data)) return { items: [], total: 0, ratings: 0, average: null };
  const items = Array.isArray(data.items) ? data.items.filter(isRecord).flatMap((i) => reviewOf(i) ?? []) : [];
  const count = (value: unknown) => (Number.isSafeInteger(Number(value)) && Number(value) > 0 ? Number(value) : 0);
  const average = Number(data.average);
  return {
    items,
    total: Math.max(count(data.totalCount), items.length),
    ratings: count(data.ratings),
    average: data.average !== null && average >= 1 && average <= 5 ? average : null,
  };
}

/** "4.8分 · 126条评分", or nothing without ratings. */
export function ratingSummary(page: Pick<ReviewPage, 'ratings' | 'average'>): string {
  return page.ratings > 0 && page.average !== null ? `${page.average.toFixed(1)}分 · ${page.ratings}条评分` : '';
}

export function requestReviews(
  request: AppContext['request'],
  housingId: number,
  page: number,
  limit: number,
  onError: (message?: string) => void,
) {
  return request(
    'csmr.housing',
    'queryAppraiseList',
    { queryDTO: JSON.stringify({ housingId, page, limit }) },
    (res) => onError(res.errmsg),
    () => onError(),
  ).then((res) => reviewPageOf(res.data));
}

/** 住客评价: every written review of one lodging, newest first, ten a page; a picture opens full screen. */
export function useHousingReviewsScreen(app: AppContext) {
  const { request, nav } = app;
  const data = reactive({ housingId: 0, ratings: 0, average: null as number | null, viewing: '' });

  // The list itself tells a lost page (its footer offers to try again): no toast.
  const list = usePagedScreen<Review>(app, {
    limit: REVIEW_LIMIT,
    toastFailures: 'none',
    fetch(page, _first, reply) {
      void requestReviews(request, data.housingId, page, REVIEW_LIMIT, reply.failed).then((answer) => {
        data.ratings = answer.ratings;
        data.average = answer.average;
        // A review written since the first page moves the rest down by one: never show it twice.
        const shown = new Set(page === 1 ? [] : list.state.items.map((r) => r.id));
        reply.items(
          answer.items.filter((r) => !shown.has(r.id)),
          page * REVIEW_LIMIT < answer.total,
        );
      });
    },
  });

  function onLoad(query: PageQuery) {
    const id = Number(query.id);
    if (!Number.isSafeInteger(id) || id <= 0) {
      nav.navigateBack();
      return;
    }
    data.housingId = id;
    void list.refresh();
  }

  function onReachBottom() {
    void list.loadNext();
  }

  function retry() {
    void list.retry();
  }

  function viewPicture(url: string) {
    data.viewing = url;
  }

  function closePicture() {
    data.viewing = '';
  }

  /** A back press closes the picture before it leaves the page. */
  function onBackPress(): boolean {
    if (!data.viewing) return false;
    closePicture();
    return true;
  }

  function onUnload() {
    list.closed();
  }

  return { data, list, onLoad, onReachBottom, retry, viewPicture, closePicture, onBackPress, onUnload };
}

export type HousingReviewsScreen = ReturnType<typeof useHousingReviewsScreen>;
