/** The home's "selected lodgings" call, less its city. */
export const HOME_LIST_QUERY = { page: 1, limit: 20, scence: 2 } as const;

/** The city a search starts from before the person chose one. */
export const DEFAULT_SEARCH_CITY = { cityCode: '420100', cityName: '武汉' } as const;

/** The home's first lodging list as the page carries it: the answer for the default city. */
export interface HomeListHint {
  cityCode: string;
  answer: unknown;
}
