import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../../common/app-context';
import { StorageKeys } from '../../../common/storage-keys';
import { PagePaths, pageUrl } from '@shared/page-paths';
import { goBackOrHome } from '../../../common/go-back';
import { readStoredSearchParam, type SearchParam } from '../../../common/search-param';
import { priceText, trimAll } from '@shared/formatters';
import { isRecord, textList, textOf } from '../../../common/utils/guards';
import { latestAnswer } from '../../../common/utils/latest-answer';

export const HISTORY_WORDS_LIMIT = 10;
const WHOLE_COUNTRY = '000000';
const LANDLORD_TAB = 1;
const HOUSING_TAB = 2;
export const SEARCH_FAILED = '搜索失败，请检查网络后重试';
export const RCMD_FAILED = '推荐房源加载失败';
/** The pause in typing after which the box asks for suggestions. */
export const SUGGEST_DELAY_MS = 300;

export interface FoundHousing {
  id: number;
  src: string;
  title: string;
  desc: string;
  /**
   * Passed on exactly as the service sent it, such as ￥288, with no conversion here.
   */
  price: unknown;
}

export interface FoundLandlord {
  id: number;
  src: string;
  name: string;
  desc: string;
}

/**
 * Unlike a found lodging it has no price field: the price is already part of desc.
 */
export interface RcmdHousing {
  id: number;
  title: string;
  src: string;
  desc: string;
}

/** A lodging or landlord offered while the guest types. */
export interface KeywordSuggestion {
  kind: 'housing' | 'landlord';
  id: number;
  title: string;
  subTitle: string;
}

/** The service's suggestions; a record that is not one is dropped. */
export function readSuggestions(answer: unknown): KeywordSuggestion[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).flatMap((item) => {
    const id = Number(item.id);
    const kind = item.kind === 'housing' || item.kind === 'landlord' ? item.kind : null;
    if (!kind || !Number.isInteger(id) || id <= 0) return [];
    return [{ kind, id, title: textOf(item.title), subTitle: textOf(item.subTitle) }];
  });
}

/** The word first, without an earlier copy of it, ten words at most. */
export function insertWord(history: readonly string[], word: string): string[] {
  // Filtering before the cut means a repeated word pushes nothing out: with a, b, c, d, adding c
  // gives c, a, b, d.
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_WORDS_LIMIT);
}

/** The stored words; anything that is not a text is dropped. */
export function readHistoryWords(stored: unknown): string[] {
  return textList(stored).slice(0, HISTORY_WORDS_LIMIT);
}

/** A recommended lodging as one line: kind, rooms, guests and the price in yuan. */
export function rcmdHousing(item: Record<string, unknown>): RcmdHousing {
  const urls = Array.isArray(item.imageUrls) ? item.imageUrls : [];
  return {
    id: Number(item.id),
    title: textOf(item.name),
    src: textOf(urls[0]),
    desc:
      `${textOf(item.typeDesc)} . ${textOf(item.bedroom)}居室 . 可住${textOf(item.checkin)}人` +
      (priceText(item.price) === '' ? '' : ` | ￥${Number(item.price) / 100}`),
  };
}

/** The keyword search screen: history and hot words, lodgings and landlords found, recommendations. */
export function useKeywordSearchScreen(app: AppContext) {
  const { request, fui, storage, nav, feedback, clock } = app;

  const data = reactive({
    searchParam: {} as Partial<SearchParam> & { keyword?: string },
    historyWords: [] as string[],
    hotWords: [] as string[],
    dialogVisible: false,
    dialogButtons: ['取消', '确定'],
    rcmdHousingList: { list: [] as RcmdHousing[] },
    searchHousingList: [] as FoundHousing[],
    housingTabName: '相关房源',
    searchLandlordList: [] as FoundLandlord[],
    landlordTabName: '相关商家',
    searchWord: '',
    /** The search under way, or the one that failed (its lists stay empty meanwhile). */
    searchState: 'idle' as 'idle' | 'loading' | 'failed',
    searchMessage: '',
    rcmdState: 'loading' as 'loading' | 'ready' | 'failed',
    suggestions: [] as KeywordSuggestion[],
  });

  // Suggestions for the word as typed: only the newest answer shows, and none once a search runs.
  const suggestAnswers = latestAnswer();
  let suggestTimer: ReturnType<typeof setTimeout> | null = null;

  // A second search while the first is out: only the newest answer fills the lists.
  const searches = latestAnswer();
  /** A search is out or held behind its "搜索中..." mask. */
  let searching = false;

  function readSearchParam() {
    const stored = readStoredSearchParam(storage);
    data.searchParam = Object.keys(stored).length > 0 ? stored : { keyword: '' };
  }

  function onLoad() {
    void initRcmdHousingList();
    void initHotWords();
  }

  function onShow() {
    initData();
  }

  function initData() {
    readSearchParam();
    data.historyWords = readHistoryWords(storage.get(StorageKeys.historyWords));
  }

  async function initRcmdHousingList() {
    readSearchParam();
    const query: Record<string, unknown> = { page: 1, limit: 10, scence: 3 };
    if (data.searchParam.cityCode) query.cityCode = data.searchParam.cityCode;
    if (data.rcmdState !== 'ready') data.rcmdState = 'loading';
    const failed = () => {
      if (data.rcmdState !== 'ready') data.rcmdState = 'failed';
    };
    const answer = await request(
      'csmr.housing',
      'queryListByPage',
      { queryDTO: JSON.stringify(query) },
      failed,
      failed,
    );
    data.rcmdState = 'ready';
    const items = Array.isArray(answer.data?.items) ? answer.data.items.filter(isRecord) : [];
    if (items.length > 0) data.rcmdHousingList = { list: items.map(rcmdHousing) };
  }

  async function initHotWords() {
    const answer = await request('csmr.advert', 'getSearchHotWords');
    const words = textList(answer.data);
    if (words.length > 0) data.hotWords = words;
  }

  function insertWordIntoCache(word: string) {
    data.historyWords = insertWord(data.historyWords, word);
    storage.set(StorageKeys.historyWords, [...toRaw(data.historyWords)]);
  }

  function stopSuggesting() {
    if (suggestTimer !== null) clock.clearTimeout(suggestTimer);
    suggestTimer = null;
    suggestAnswers.drop();
    data.suggestions = [];
  }

  async function suggest(word: string) {
    suggestTimer = null;
    const current = suggestAnswers.next();
    // An aid only: without an answer the box works as before, so a failure says nothing.
    const answer = await request(
      'csmr.search',
      'suggest',
      { word, cityCode: data.searchParam.cityCode || WHOLE_COUNTRY },
      () => {},
      () => {},
    );
    if (current()) data.suggestions = readSuggestions(answer.data);
  }

  /** Each edit of the box: after a short pause in typing, suggestions for the word as it stands. */
  function onWordInput() {
    const word = trimAll(data.searchWord);
    stopSuggesting();
    if (word) suggestTimer = clock.setTimeout(() => void suggest(word), SUGGEST_DELAY_MS);
  }

  function searchFor(word: string) {
    data.searchWord = word;
    insertWordIntoCache(word);
    return doSearch();
  }

  /** The box's search action; typing alone does nothing. */
  function onKeywordSearch(text: string) {
    const word = trimAll(text);
    if (!word) {
      fui.toast('请输入有效的关键词！');
      return;
    }
    return searchFor(word);
  }

  const historyClick = (word: string) => searchFor(word);
  const hotWordClick = (word: string) => searchFor(word);

  async function doSearch() {
    stopSuggesting();
    const current = searches.next();
    searching = true;
    data.searchState = 'loading';
    const failed = (message: string) => {
      if (!current()) return;
      searching = false;
      data.searchState = 'failed';
      data.searchMessage = message;
    };
    const answer = await request(
      'csmr.search',
      'global',
      {
        word: data.searchWord,
        bizType: -1,
        cityCode: data.searchParam.cityCode || WHOLE_COUNTRY,
        _loadms: 2500,
        _loadText: '搜索中...',
      },
      (refused) => failed(refused.errmsg),
      () => failed(SEARCH_FAILED),
    );
    if (!current()) return;
    searching = false;
    data.searchState = 'idle';
    data.searchHousingList = [];
    data.searchLandlordList = [];
    const tabs = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
    if (tabs.length === 0) {
      fui.toast('未搜到房源和商家，请重新输入关键词搜索！');
      return;
    }
    for (const tab of tabs) {
      const list = Array.isArray(tab.list) ? tab.list.filter(isRecord) : [];
      if (tab.tabId === LANDLORD_TAB) {
        data.landlordTabName = textOf(tab.tabName);
        for (const e of list) {
          data.searchLandlordList.push({
            id: Number(e.dataId),
            src: textOf(e.imageUrl),
            name: textOf(e.title),
            desc: textOf(e.subTitle),
          });
        }
      } else if (tab.tabId === HOUSING_TAB) {
        data.housingTabName = textOf(tab.tabName);
        for (const e of list) {
          data.searchHousingList.push({
            id: Number(e.dataId),
            src: textOf(e.imageUrl),
            title: textOf(e.title),
            desc: textOf(e.subTitle),
            price: e.price,
          });
        }
      }
    }
  }

  function clearHistory() {
    data.dialogVisible = true;
  }

  /** The dialog's buttons by position: 0 "取消", 1 "确定". */
  function onDialogTap(index: number) {
    data.dialogVisible = false;
    if (index !== 1) return;
    storage.remove(StorageKeys.historyWords);
    data.historyWords = [];
  }

  function onHide() {
    // The search's hold is this screen's: its mask must not stay over the next page.
    if (searching) feedback.hideLoading();
  }

  function onUnload() {
    onHide();
    stopSuggesting();
    searching = false;
    searches.drop();
  }

  function onBackPress(): boolean {
    if (!data.dialogVisible) return false;
    onDialogTap(0);
    return true;
  }

  const goBack = () => goBackOrHome(nav);
  const toCity = () => fui.href(pageUrl(PagePaths.cityList, { from: 'searchIndex' }));
  const toHousing = (id: number) => fui.href(pageUrl(PagePaths.housingDetail, { id }));
  const toLandlord = (id: number) => fui.href(pageUrl(PagePaths.landlordDetail, { id }));

  return {
    data,
    onLoad,
    onShow,
    initData,
    initRcmdHousingList,
    onKeywordSearch,
    onWordInput,
    historyClick,
    hotWordClick,
    doSearch,
    clearHistory,
    onDialogTap,
    onBackPress,
    goBack,
    onHide,
    onUnload,
    toCity,
    toHousing,
    toLandlord,
  };
}

export type KeywordSearchScreen = ReturnType<typeof useKeywordSearchScreen>;
