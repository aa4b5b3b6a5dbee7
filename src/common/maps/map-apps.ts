import type { Feedback } from '../../platform/feedback';
import type { Phone } from '../../platform/phone/types';
import { APP_FACTS } from '../../platform/phone/web-phone';

export interface MapApp {
  title: string;
  name: string;
  androidName: string;
}

/** The outside map apps a place can be handed to, in the order the sheet lists them. */
export const MAP_APPS: readonly MapApp[] = [
  { title: '百度地图', name: 'baidumap', androidName: 'com.baidu.BaiduMap' },
  { title: '高德地图', name: 'amap', androidName: 'com.autonavi.minimap' },
  { title: '腾讯地图', name: 'qqmap', androidName: 'com.tencent.map' },
];

export interface MapSheetItem {
  text: string;
  color: string;
  name: string;
  androidName: string;
}

/**
 * The sheet's item colour. A darker green than the classic #00aa00, which is 3.1:1 on white and
 * too faint for older eyes; this one is 5.5:1.
 */
export const DEFAULT_MAP_ITEM_COLOR = '#007a00';

/** The sheet items of the map apps the phone has, in table order; may be empty. */
export function getExistAppList(phone: Pick<Phone, 'apps'>, color = DEFAULT_MAP_ITEM_COLOR): MapSheetItem[] {
  return MAP_APPS.filter((app) => phone.apps.isInstalled(app.androidName)).map((app) => ({
    text: app.title,
    color,
    name: app.name,
    androidName: app.androidName,
  }));
}

/** How the map apps are told who sent the place. */
const SOURCE_APP = APP_FACTS.appName;

/**
 * The address that opens an app on a marked place. The title is percent-encoded, so "&", "#",
 * ";" or a space in a place's name can neither cut the address short nor add a parameter.
 * Latitude always comes first; an unknown app name gets Baidu's form.
 */
export function mapAppUrl(name: string, latitude: number, longitude: number, title: string): string {
  const t = encodeURIComponent(title);
  if (name === 'amap') {
    return `androidamap://viewMap?sourceApplication=${SOURCE_APP}&poiname=${t}&lat=${latitude}&lon=${longitude}&dev=0`;
  }
  if (name === 'qqmap') {
    return `qqmap://map/marker?marker=coord:${latitude},${longitude};title:${t};addr:${t}&referer=${SOURCE_APP}`;
  }
  return `baidumap://map/marker?location=${latitude},${longitude}&title=${t}&coord_type=gcj02&src=andr.quiravel.${SOURCE_APP}`;
}

/** Opens the item's app on the place; when the phone cannot, its reason is shown in a dialog. */
export async function openTargetApp(
  app: { phone: Pick<Phone, 'apps'>; feedback: Pick<Feedback, 'modal'> },
  item: Pick<MapSheetItem, 'name' | 'androidName'>,
  latitude: number,
  longitude: number,
  title: string,
): Promise<void> {
  try {
    await app.phone.apps.openUrl(mapAppUrl(item.name, latitude, longitude, title), item.androidName);
  } catch (err) {
    console.error('open map app failed', err);
    const message = err instanceof Error ? err.message : String(err);
    await app.feedback.modal({ content: message || '无法打开地图应用', showCancel: false });
  }
}

/** The sheet's fields, held in the data record of each screen that offers it. */
export function mapSheetFields() {
  return {
    selectMapsShow: false,
    selectMapsTips: '',
    isSelectMapsCancel: true,
    selectMapsItemList: [] as MapSheetItem[],
  };
}

export type MapSheetFields = ReturnType<typeof mapSheetFields>;

export interface MapPlace {
  latitude: number;
  longitude: number;
  location: string;
}

/**
 * The "地图" button's sheet for a screen: lists the installed map apps (or says none is there),
 * and hands the place to the one chosen. `place` is read when the choice is made.
 */
export function createMapSheet(
  app: { phone: Pick<Phone, 'apps'>; feedback: Pick<Feedback, 'modal' | 'actionSheet'> },
  data: MapSheetFields,
  place: () => MapPlace,
) {
  function selectMapsCancel() {
    data.selectMapsShow = false;
  }

  function selectMapsClick(item: MapSheetItem) {
    console.info('map app chosen', item.name);
    data.selectMapsShow = false;
    const { latitude, longitude, location } = place();
    return openTargetApp(app, item, latitude, longitude, location);
  }

  async function toOpenMapApp() {
    data.selectMapsItemList = getExistAppList(app.phone);
    data.selectMapsTips = data.selectMapsItemList.length === 0 ? '请安装地图软件' : '请选择地图应用';
    data.selectMapsShow = true;
    const items = data.selectMapsItemList;
    const index = await app.feedback.actionSheet({
      tips: data.selectMapsTips,
      items: items.map((item) => item.text),
      itemColor: items[0]?.color,
    });
    const chosen = index === null ? undefined : items[index];
    if (chosen) await selectMapsClick(chosen);
    else selectMapsCancel();
  }

  return { toOpenMapApp, selectMapsClick, selectMapsCancel };
}

/** Puts a place's address on the clipboard; the toast says so only when the copy worked. */
export async function copyPlaceAddress(
  app: { phone: Pick<Phone, 'setClipboard'>; feedback: Pick<Feedback, 'toast'> },
  address: string | undefined,
  toast: string,
): Promise<void> {
  if (!address) return;
  if (await app.phone.setClipboard(address)) app.feedback.toast(toast);
}
