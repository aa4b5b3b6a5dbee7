import { computed, reactive } from 'vue';
import type { AppContext } from '../../../common/app-context';
import type { PageQuery } from '../../../platform/pages/types';
import { copyPlaceAddress } from '../../../common/maps/map-apps';
import { isRecord } from '../../../common/utils/guards';

export const NO_LANDLORD = '商家不存在';
export const LANDLORD_LOST = '商家信息加载失败，请检查网络后重试';

/** The landlord fields the location screen uses; the service's record holds more. */
export interface LandlordPlace {
  alias?: string;
  address?: string;
  longitude?: number;
  latitude?: number;
}

/** A circle on the map, colours as #RRGGBB or #RRGGBBAA texts. */
export interface MapCircle {
  latitude: number;
  longitude: number;
  radius: number;
  color: string;
  fillColor: string;
}

/** The place mark: a pale green area of 200 m, a white ring and an orange dot, drawn in this order. */
export function placeCircles(latitude: number, longitude: number): MapCircle[] {
  return [
    { latitude, longitude, radius: 200, color: '#00AE8F11', fillColor: '#00AE8F30' },
    { latitude, longitude, radius: 64, color: '#FFFFFF', fillColor: '#FFFFFF' },
    { latitude, longitude, radius: 32, color: '#ff6233', fillColor: '#ff6233' },
  ];
}

/** Layout units are 1/750 of the screen's width; the map leaves 260 of them for the lines below it. */
export function mapHeightFor(windowWidth: number, windowHeight: number): number {
  return Math.max(0, Math.round(windowHeight - (260 * windowWidth) / 750));
}

export interface LocationScreenOptions {
  /** The window's size in pixels; the browser's by default. */
  windowSize?: () => { width: number; height: number };
}

/** The landlord location screen: the landlord's place on a map, with its name and address. */
export function useLandlordLocationScreen(app: AppContext, options: LocationScreenOptions = {}) {
  const { request } = app;
  const windowSize = options.windowSize ?? (() => ({ width: window.innerWidth, height: window.innerHeight }));

  const data = reactive({
    landlordId: 0,
    landlord: {} as LandlordPlace,
    mapHeight: 0,
    circles: [] as MapCircle[],
    // The map shows no markers; the field stays for the map view's binding.
    markers: [] as never[],
    /** Until the landlord is in: loading, or what failed (with "重新加载"). */
    loadState: 'loading' as 'loading' | 'ready' | 'failed',
    loadMessage: '',
  });

  const showMap = computed(() => data.circles.length > 0);

  function onLoad(query: PageQuery) {
    const { width, height } = windowSize();
    data.mapHeight = mapHeightFor(width, height);
    console.info('map height', data.mapHeight);
    const id = Number(query.landlordId);
    if (Number.isInteger(id) && id > 0) data.landlordId = id;
  }

  function onShow() {
    void initLandlordInfo();
  }

  async function initLandlordInfo() {
    const failed = (message: string) => {
      // A place on screen stays when a later load fails.
      if (data.loadState === 'ready') return;
      data.loadState = 'failed';
      data.loadMessage = message;
    };
    if (data.loadState !== 'ready') data.loadState = 'loading';
    const answer = await request(
      'csmr.landlord',
      'getLandlord',
      { landlordId: data.landlordId },
      (refused) => failed(refused.errmsg),
      () => failed(LANDLORD_LOST),
    );
    const landlord = answer.data;
    if (!isRecord(landlord)) {
      failed(NO_LANDLORD);
      return;
    }
    data.loadState = 'ready';
    data.landlord = landlord;
    const latitude = Number(landlord.latitude);
    const longitude = Number(landlord.longitude);
    // A place without both coordinates cannot be drawn; the name and address still show.
    data.circles = latitude > 0 && longitude > 0 ? placeCircles(latitude, longitude) : [];
  }

  function copyAddress() {
    return copyPlaceAddress(app, data.landlord.address, '商家地址复制成功');
  }

  return { data, showMap, onLoad, onShow, initLandlordInfo, copyAddress };
}

export type LandlordLocationScreen = ReturnType<typeof useLandlordLocationScreen>;
