import { reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { createPagedList } from '../../../common/paged-list/paged-list';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { isRecord } from '../../../common/utils/guards';
import { buildHousing, type HousingCard } from '../search/result-cards';

export const FAVORITE_LIMIT = 10;
export const EMPTY_FAVORITES_TEXT = '还没有收藏的房源，看到喜欢的点一下❤即可收藏';
export const REMOVED_TEXT = '已取消收藏';
export const REMOVE_FAILED_TEXT = '操作失败，请稍后重试';

/** A kept lodging: its card, and when it was kept (the next page starts after the last one). */
export interface FavoriteCard extends HousingCard {
  favoriteTime: number;
}

function favoriteCardsOf(data: unknown): FavoriteCard[] {
  const items = isRecord(data) && Array.isArray(data.items) ? data.items.filter(isRecord) : [];
  return items
    .filter((item) => Number.isSafeInteger(Number(item.id)) && Number.isSafeInteger(Number(item.favoriteTime)))
    .map((item) => ({ ...buildHousing(item), favoriteTime: Number(item.favoriteTime) }));
}

/** "我的收藏": the lodgings the person keeps, newest first, each opening its detail or removed here. */
export function useFavoriteListScreen(app: AppContext) {
  const { request, fui, nav } = app;
  const data = reactive({ removing: new Set<number | string>() });
  let showing = false;
  let pullDownWaiting = false;

  const list = createPagedList<FavoriteCard>({
    limit: FAVORITE_LIMIT,
    fetch(_page, first, reply) {
      const last = first ? undefined : list.state.items.at(-1);
      const queryDTO = { limit: FAVORITE_LIMIT, ...(last && { afterId: last.id, afterTime: last.favoriteTime }) };
      void request(
        'csmr.favorite',
        'queryListByPage',
        { queryDTO: JSON.stringify(queryDTO) },
        (res) => reply.failed(res.errmsg),
        // The client has told the person already; the footer offers to try again.
        () => reply.failed(),
      ).then((res) => reply.items(favoriteCardsOf(res.data)));
    },
  });

  function settle() {
    if (pullDownWaiting) {
      pullDownWaiting = false;
      nav.stopPullDownRefresh();
    }
    if (list.state.firstFailed && showing && list.state.error) fui.toast(list.state.error);
  }

  // Every show starts again: a heart tapped on a detail opened from here changes the list.
  function onShow() {
    showing = true;
    void list.loadFirst().then(settle);
  }

  function onHide() {
    showing = false;
  }

  function onUnload() {
    showing = false;
    list.cancel();
  }

  function onPullDownRefresh() {
    pullDownWaiting = true;
    void list.loadFirst().then(settle);
  }

  function onReachBottom() {
    void list.loadNext();
  }

  function retry() {
    void list.retry()?.then(settle);
  }

  function open(card: FavoriteCard) {
    fui.href(pageUrl(PagePaths.housingDetail, { id: card.id }));
  }

  function remove(card: FavoriteCard) {
    if (data.removing.has(card.id)) return;
    data.removing.add(card.id);
    const done = () => data.removing.delete(card.id);
    void request(
      'csmr.favorite',
      'removeFavorite',
      { housingId: card.id },
      (failed) => {
        done();
        fui.toast(failed.errmsg || REMOVE_FAILED_TEXT);
      },
      done,
    ).then(() => {
      done();
      list.state.items = list.state.items.filter((item) => item.id !== card.id);
      fui.toast(REMOVED_TEXT);
      // The last card of a page gone: fetch what follows, or say the list is empty.
      if (list.state.items.length === 0) void list.loadFirst().then(settle);
    });
  }

  function toHome() {
    nav.switchTab(PagePaths.home);
  }

  return { data, list, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, retry, open, remove, toHome };
}

export type FavoriteListScreen = ReturnType<typeof useFavoriteListScreen>;
