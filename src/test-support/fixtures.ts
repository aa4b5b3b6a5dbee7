// Small builders of the records that many screen tests need. Each call returns a fresh object,
// so a test may change what it got without touching another's.

/** The moment the screen tests run at (`vi.setSystemTime`): 23 December 2026, 09:00 local time. */
export const TEST_NOW = new Date(2026, 11, 23, 9, 0);

/** A lodging summary as `csmr.housing`/`queryListByPage` answers it. */
export function lodgingItem(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `小院${id}`,
    typeDesc: '民宿',
    landlordAlias: '湖边人家',
    cityName: '武汉',
    cityCode: '420111',
    location: '洪山区·东湖',
    bedroom: 2,
    checkin: 4,
    price: 26850,
    imageUrls: [`/images/housing/${id}-1.svg`, `/images/housing/${id}-2.svg`],
    ...overrides,
  };
}

/** A list answer with `count` lodgings numbered from `first`. */
export function lodgingPage(first: number, count: number, overrides: Record<string, unknown> = {}) {
  return { items: Array.from({ length: count }, (_, i) => lodgingItem(first + i, overrides)) };
}

/** The stored search of a guest who looks in Wuhan for two nights from today. */
export function storedSearch(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cityCode: '420100',
    cityName: '武汉',
    startDay: '2026-12-23',
    endDay: '2026-12-25',
    startDayDesc: '12月23日',
    endDayDesc: '12月25日',
    days: 2,
    ...overrides,
  };
}

/** The service's default stay (`csmr.search`/`getDefaultSearchParam`): tonight, one night. */
export function defaultStay(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    startDay: '2026-12-23',
    endDay: '2026-12-24',
    startDayDesc: '12月23日',
    endDayDesc: '12月24日',
    days: 1,
    ...overrides,
  };
}
