import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { DictionaryKeys } from '../../../common/cache/dictionary-store';
import type { PageOutcome } from '../../../common/paged-list/paged-list';
import { usePagedScreen } from '../../../common/paged-list/paged-screen';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { readStoredSearchParam } from '../../../common/search-param';
import { textOf as text } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';
import type { LogFn } from '../../../platform/log';
import { calcHousingDivider, cardsOf, restoreCards, type HousingCard } from './result-cards';
import { initialQuery, queryText, type QueryDTO } from './result-query';

export const FIRST_PAGE_HOLD_MS = 2500;
export const CARD_CACHE_SECONDS = 300;
export const EMPTY_PAGE_TEXT = '未找到符合条件的房源！';

/**
 * The lodgings found: the paged list of the request, the count of the searched area, and the
 * cards kept when a lodging is opened, shown again on coming back to the same search.
 * `firstSettled` runs after each first page that a newer one did not supersede.
 */
export function useResultList(
  app: Pick<AppContext, 'request' | 'fui' | 'nav' | 'feedback' | 'cache' | 'storage'>,
  query: () => QueryDTO,
  log: LogFn,
  firstSettled: (outcome: PageOutcome) => void,
) {
  const { request, fui, nav, cache, storage } = app;
  const foundAnswers = latestAnswer();
  /** The request text the cached cards were shown for, when this screen wrote the entry. */
  let cachedForQuery: string | null = null;
  /** The stored city and days when a lodging was opened; coming back to the same keeps the list. */
  let openedWith: string | null = null;

  const list = usePagedScreen<HousingCard>(app, {
    limit: initialQuery().limit,
    holdsFirstPage: true,
    afterPage,
    fetch(page, first, reply) {
      query().page = page;
      const params = { queryDTO: queryText(query()), _loadms: first ? FIRST_PAGE_HOLD_MS : 0 };
      void request(
        'csmr.housing',
        'queryListByPage',
        params,
        (res) => reply.failed(res.errmsg),
        // The client has told the person already; the list offers to try again.
        () => reply.failed(),
      ).then((res) => reply.items(cardsOf(res.data)));
    },
  });
  const state = reactive({
    /** Lodgings of the searched area for the list on screen; null until counted. */
    foundCount: null as number | null,
  });

  const foundText = computed(() => {
    const n = state.foundCount;
    return n !== null && n > 0 ? `共找到${n}家房源` : '';
  });

  // An answer that arrives after the page was covered or closed must not scroll or toast over
  // whatever page is on top by then.
  function afterPage(outcome: PageOutcome, first: boolean) {
    query().page = list.state.page;
    if (first) firstSettled(outcome);
    const showing = list.isShown();
    if (first && outcome === 'empty' && showing) fui.toast(EMPTY_PAGE_TEXT);
    // A new list starts at its top, not where the old one was scrolled to.
    if (first && outcome === 'loaded' && showing) nav.pageScrollTo(0);
    if (first && outcome === 'loaded') countFound();
    calcHousingDivider(list.state.items, query().cityCode);
  }

  /** Shows the cards kept when a lodging was opened, if they still belong to this request. */
  function restoreFromCache(): boolean {
    const cached = cache.getCache<unknown>(DictionaryKeys.tmpHousingList);
    if (!Array.isArray(cached) || cached.length === 0) return false;
    cache.removeKeys(DictionaryKeys.tmpHousingList);
    const sameQuery = cachedForQuery !== null && cachedForQuery === queryText(query());
    cachedForQuery = null;
    // Another area (a county reset by the show) or a page that arrived meanwhile would mix lists.
    const cards = sameQuery ? restoreCards(cached) : null;
    if (!cards) return false;
    list.restore(cards);
    return true;
  }

  /** The stored city and days; the list a lodging was opened from holds while they do. */
  function storedSearchKey(): string {
    const { cityCode, cityName, startDay, endDay } = readStoredSearchParam(storage);
    return JSON.stringify([cityCode ?? '', cityName ?? '', startDay ?? '', endDay ?? '']);
  }

  /** Back from a lodging to the same city and days: the list stays as it was left. Whether it did. */
  function keptFromLodging(): boolean {
    const lodgingLeftWith = openedWith;
    openedWith = null;
    if (lodgingLeftWith === null || lodgingLeftWith !== storedSearchKey()) return false;
    if (!restoreFromCache()) queryHousingList(true);
    return true;
  }

  function queryHousingList(firstPage: boolean) {
    if (firstPage) {
      if (restoreFromCache()) return;
      query().page = 1;
      void list.refresh();
    } else {
      void list.loadNext();
    }
  }

  /** The footer's or the list's tap after a lost page. */
  function retryHousingList() {
    void list.retry();
  }

  /** How many lodgings the area has for the list just loaded (the list also pads with others). */
  function countFound() {
    const current = foundAnswers.next();
    state.foundCount = null;
    // A minor call: without its answer the line stays away, and the person is not told.
    const quiet = (res: { errmsg?: unknown }) => log('found count failed', res.errmsg);
    void request('csmr.housing', 'queryCount', { queryDTO: queryText(query()) }, quiet).then((res) => {
      const n = typeof res.data === 'number' ? res.data : Number(res.data);
      if (current()) state.foundCount = Number.isInteger(n) && n >= 0 ? n : null;
    });
  }

  function onCardClick(card: HousingCard) {
    const copy = list.state.items.map((c) => ({ ...toRaw(c), imageUrls: [...c.imageUrls] }));
    cache.setCache(DictionaryKeys.tmpHousingList, copy, CARD_CACHE_SECONDS);
    cachedForQuery = queryText(query());
    openedWith = storedSearchKey();
    fui.href(pageUrl(PagePaths.housingDetail, { id: text(card.id) }));
  }

  function onImageChange(card: HousingCard, index: number) {
    card.currImage = index;
  }

  return {
    list,
    state,
    foundText,
    showFooter: computed(() => list.view.footer),
    footerFailed: computed(() => list.state.nextFailed),
    listLoading: computed(() => list.view.loading),
    showRetry: computed(() => list.view.retry),
    showEmpty: computed(() => list.view.empty),
    keptFromLodging,
    queryHousingList,
    retryHousingList,
    onCardClick,
    onImageChange,
  };
}
