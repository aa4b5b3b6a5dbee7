/*
 * Follows a place on its way to an outside map app: which apps are installed, what address each
 * one gets, and how the sheet passes the choice on. The fake phone records opened addresses, and
 * the fake feedback records dialogs and sheets and holds them open until the test answers. Tests
 * with a dialog or sheet therefore start the call, answer it, and only then await the promise;
 * awaiting it first would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakePhone } from '../../test-support/fake-phone';
import { createFakeFeedback } from '../../test-support/fake-feedback';
import { createMapSheet, getExistAppList, mapAppUrl, mapSheetFields, openTargetApp } from './map-apps';

/**
 * A zero timeout runs after the promise callbacks already queued, so the rejected `openUrl` has
 * reached its dialog by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('getExistAppList', () => {
  it('lists only the installed map apps, in table order', () => {
    const phone = createFakePhone();
    // Installed in the reverse of table order on purpose: the result follows `MAP_APPS`, not the
    // phone.
    phone.installedApps = ['com.tencent.map', 'com.autonavi.minimap'];
    expect(getExistAppList(phone).map((item) => item.text)).toEqual(['高德地图', '腾讯地图']);
    expect(getExistAppList(phone, '#123456')[0]).toEqual({
      text: '高德地图',
      color: '#123456',
      name: 'amap',
      androidName: 'com.autonavi.minimap',
    });
  });

  it('is empty on a phone without map apps', () => {
    expect(getExistAppList(createFakePhone())).toEqual([]);
  });
});

describe('mapAppUrl', () => {
  // The three forms differ in more than the scheme: the place goes into `location`, into separate
  // `lat` and `lon`, or into one `marker` field that repeats the title as `addr`. A name not in
  // the table falls through to the first form.
  it.each([
    [
      'baidumap',
      'baidumap://map/marker?location=30.5,114.3&title=%E4%B8%9C%E6%B9%96&coord_type=gcj02&src=andr.quiravel.Quiravel',
    ],
    ['amap', 'androidamap://viewMap?sourceApplication=Quiravel&poiname=%E4%B8%9C%E6%B9%96&lat=30.5&lon=114.3&dev=0'],
    [
      'qqmap',
      'qqmap://map/marker?marker=coord:30.5,114.3;title:%E4%B8%9C%E6%B9%96;addr:%E4%B8%9C%E6%B9%96&referer=Quiravel',
    ],
    [
      'other',
      'baidumap://map/marker?location=30.5,114.3&title=%E4%B8%9C%E6%B9%96&coord_type=gcj02&src=andr.quiravel.Quiravel',
    ],
  ])('%s puts latitude first and names the app', (name, url) => {
    expect(mapAppUrl(name, 30.5, 114.3, '东湖')).toBe(url);
  });

  it.each(['baidumap', 'amap', 'qqmap'])(
    '%s keeps a title with "&", "#", ";" and spaces inside its own field',
    (name) => {
      // "&" and "#" would split or end a query, and ";" separates the parts of the `marker` field.
      const title = 'A&B #1; 小院 lat=0';
      // The app's own scheme is swapped for an http one so that the address parses as an ordinary
      // URL with a query.
      const url = new URL(mapAppUrl(name, 30.5, 114.3, title).replace(/^[a-z]+:\/\//, 'http://x/'));
      expect(url.hash).toBe('');
      // Only the `amap` form has a `lat` parameter, so the count is 1 there and 0 for the other
      // two.
      expect([...url.searchParams.keys()].filter((k) => k === 'lat').length).toBeLessThanOrEqual(1);
      expect(decodeURIComponent(url.search)).toContain(title);
    },
  );
});

describe('openTargetApp', () => {
  it('opens the address with the app of the item', async () => {
    const phone = createFakePhone();
    const feedback = createFakeFeedback();
    await openTargetApp({ phone, feedback }, { name: 'amap', androidName: 'com.autonavi.minimap' }, 30.5, 114.3, '店');
    expect(phone.openedUrls).toEqual([
      {
        url: 'androidamap://viewMap?sourceApplication=Quiravel&poiname=%E5%BA%97&lat=30.5&lon=114.3&dev=0',
        androidName: 'com.autonavi.minimap',
      },
    ]);
    expect(feedback.modals).toEqual([]);
  });

  it("shows the phone's reason in a dialog when the app cannot be opened", async () => {
    const phone = createFakePhone();
    phone.openUrlScript = { error: '无法打开' };
    const feedback = createFakeFeedback();
    // `openTargetApp` also logs the failure; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Not awaited yet, because the promise stays open until the dialog is confirmed below.
    const done = openTargetApp({ phone, feedback }, { name: 'qqmap', androidName: 'com.tencent.map' }, 1, 2, 't');
    await flush();
    expect(feedback.modals).toEqual([{ content: '无法打开', showCancel: false }]);
    feedback.confirmModal();
    await done;
  });
});

describe('createMapSheet', () => {
  function setUp(installed: string[]) {
    const phone = createFakePhone();
    phone.installedApps = installed;
    const feedback = createFakeFeedback();
    // The sheet writes its state into this record, as it does into a screen's data.
    const data = reactive(mapSheetFields());
    const sheet = createMapSheet({ phone, feedback }, data, () => ({
      latitude: 30.5,
      longitude: 114.3,
      location: '东湖',
    }));
    return { phone, feedback, data, sheet };
  }

  it('says to install a map app when there is none, and cancels cleanly', async () => {
    const { feedback, data, sheet } = setUp([]);
    // Everything up to the wait for the action sheet runs synchronously, so the fields can be
    // checked without a flush.
    const done = sheet.toOpenMapApp();
    expect(data).toMatchObject({ selectMapsShow: true, selectMapsTips: '请安装地图软件', selectMapsItemList: [] });
    expect(feedback.actionSheets[0]).toMatchObject({ tips: '请安装地图软件', items: [] });
    // A null index means nothing was chosen, which takes the cancel branch and hides the sheet.
    feedback.chooseAction(null);
    await done;
    expect(data.selectMapsShow).toBe(false);
  });

  it('hands the place to the chosen app and hides the sheet', async () => {
    const { phone, feedback, data, sheet } = setUp(['com.baidu.BaiduMap', 'com.tencent.map']);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const done = sheet.toOpenMapApp();
    expect(data.selectMapsTips).toBe('请选择地图应用');
    expect(feedback.actionSheets[0]?.items).toEqual(['百度地图', '腾讯地图']);
    // The index counts the installed apps only: 1 is the `qqmap` item here, whereas `MAP_APPS[1]`
    // would be `amap`.
    feedback.chooseAction(1);
    await done;
    expect(data.selectMapsShow).toBe(false);
    expect(phone.openedUrls.map((opened) => opened.url)).toEqual([
      'qqmap://map/marker?marker=coord:30.5,114.3;title:%E4%B8%9C%E6%B9%96;addr:%E4%B8%9C%E6%B9%96&referer=Quiravel',
    ]);
  });
});
