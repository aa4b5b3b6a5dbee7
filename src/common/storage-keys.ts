/** Every key the app stores under; nothing else spells a storage key by hand. */
export const StorageKeys = {
  userInfo: 'userInfo',
  clientInfo: 'clientInfo',
  csmrDefaultInfo: 'csmrDefaultInfo',
  theme: 'fui_theme',
  /** The text size, a factor of the browser's own; a number of 8 or more is an older choice in px. */
  scaleFontSize: 'scaleFontSize',
  /** Care mode on (true) or off (false); absent until the first start has asked. */
  careMode: 'careMode',
  searchParam: 'searchParam',
  hotCityCode: 'hotCityCode',
  historyCities: 'historyCities',
  historyWords: 'historyWords',
  preorderData: 'preorderData',
  shareUserId: 'shareUserId',
  shareSource: 'shareSource',
  lastPhone: 'lastPhone',
  deviceId: 'deviceId',
  /** What unfinished forms hold, so a reload does not lose it (`createFormDrafts`). */
  formDrafts: 'formDrafts',
  /** The journeys' build only: set by a journey that needs the offline worker registered. */
  workerRequested: 'workerRequested',
  /** The coming stays kept for a phone with no network (`createSavedStays`). */
  savedStays: 'savedStays',
  /** Prefix of the expiring cache's entries, so they never collide with the keys above. */
  cachePrefix: 'cache:',
} as const;
