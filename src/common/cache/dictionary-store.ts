/** Cache-or-fetch readers of the shared lists and the short-lived order flags. */
export interface DictionaryStore {
  fetchSearchHotCities(callback: (list: any[]) => void): void;
  fetchGroupedProvinceList(callback: (list: any[]) => void): void;
  fetchProvinceCityList(provinceCode: string, callback: (list: any[]) => void): void;
  fetchCityCountyList(cityCode: string, callback: (list: any[]) => void): void;
  fetchTopBannerList(callback: (list: any[]) => void): void;
  fetchRcmdCityList(callback: (list: any[]) => void): void;
  fetchFilterParamData(callback: (record: Record<string, any>) => void): void;
  deleteTopBannerList(): void;
  deleteRcmdCityList(): void;
  saveOrderChanged(value?: string): void;
  getOrderChanged(): string;
  deleteOrderChanged(): void;
  saveOrderPaidSuccess(orderId: string | number): void;
  getOrderPaidSuccess(orderId: string | number): string;
  saveOrderSubmitted(orderId: string | number): void;
  getOrderSubmitted(orderId: string | number): string;
}
