/*
 * Runs two functions of the user agent module against tables of inputs: `parseUserAgent` on sample
 * agent texts with a touch point count, and `deviceTypeOf` on screen sizes with two flags. The
 * samples sit in one map outside the tables, so the same text can be run twice with different
 * touch counts and give different devices. Both functions work from their arguments alone, so the
 * rows need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deviceTypeOf, parseUserAgent } from './user-agent';

/**
 * The samples overlap, so the results depend on the order in which the parser tries its patterns.
 * The WeChat text also contains Chrome and Safari tokens, the Windows Chrome text ends in Safari,
 * and the Android texts contain "Linux"; the more specific pattern has to be tried first.
 */
const UA = {
  samsungWebView:
    'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.43 Mobile Safari/537.36',
  huaweiWeChat:
    'Mozilla/5.0 (Linux; Android 12; ALN-AL00 Build/HUAWEIALN-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/107.0.5304.141 Mobile Safari/537.36 XWEB/5023 MMWEBSDK/20230405 MicroMessenger/8.0.35.2360(0x2800235B) NetType/WIFI Language/zh_CN',
  reducedChrome:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; Pixel Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipadOld:
    'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Safari/605.1.15',
  windowsChrome:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  harmony:
    'Mozilla/5.0 (Phone; OpenHarmony 4.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
};

describe('parseUserAgent', () => {
  // A row holds a label, the agent, the touch point count and the facts. The Mac text appears
  // twice: with 5 touch points it is an iPad whose system comes from Version/16.6, giving "iOS
  // 16.6"; with 0 it is a Macintosh and 10_15_7 becomes "macOS 10.15.7". In the reduced Chrome
  // agent the part after the version is "K", which is not taken as a model, so the brand stays
  // empty too. The Pixel counts as a tablet because its text lacks "Mobile".
  it.each([
    [
      'a Samsung web view',
      UA.samsungWebView,
      0,
      {
        brand: 'samsung',
        model: 'SM-S9180',
        system: 'Android 13',
        platform: 'android',
        runtime: 'Chrome 120.0.6099.43',
        tablet: false,
      },
    ],
    [
      'WeChat on a Huawei',
      UA.huaweiWeChat,
      0,
      {
        brand: 'huawei',
        model: 'ALN-AL00',
        system: 'Android 12',
        platform: 'android',
        runtime: 'WeChat 8.0.35.2360',
        tablet: false,
      },
    ],
    [
      "Chrome's reduced agent",
      UA.reducedChrome,
      0,
      { brand: '', model: '', system: 'Android 10', platform: 'android', runtime: 'Chrome 124.0.0.0', tablet: false },
    ],
    [
      'an Android tablet',
      UA.androidTablet,
      5,
      {
        brand: 'google',
        model: 'Pixel Tablet',
        system: 'Android 13',
        platform: 'android',
        runtime: 'Chrome 120.0.0.0',
        tablet: true,
      },
    ],
    [
      'Safari on an iPhone',
      UA.iphoneSafari,
      5,
      { brand: 'apple', model: 'iPhone', system: 'iOS 17.2.1', platform: 'ios', runtime: 'Safari 17.2', tablet: false },
    ],
    [
      'an older iPad',
      UA.ipadOld,
      5,
      { brand: 'apple', model: 'iPad', system: 'iOS 12.5', platform: 'ios', runtime: 'Safari 12.1.2', tablet: true },
    ],
    [
      'an iPad that presents itself as a Mac',
      UA.macSafari,
      5,
      { brand: 'apple', model: 'iPad', system: 'iOS 16.6', platform: 'ios', runtime: 'Safari 16.6', tablet: true },
    ],
    [
      'a Mac',
      UA.macSafari,
      0,
      {
        brand: 'apple',
        model: 'Macintosh',
        system: 'macOS 10.15.7',
        platform: 'mac',
        runtime: 'Safari 16.6',
        tablet: false,
      },
    ],
    [
      'Chrome on Windows',
      UA.windowsChrome,
      0,
      { brand: '', model: '', system: 'Windows 10', platform: 'windows', runtime: 'Chrome 120.0.0.0', tablet: false },
    ],
    [
      'a HarmonyOS phone',
      UA.harmony,
      5,
      {
        brand: 'huawei',
        model: '',
        system: 'HarmonyOS 4.0',
        platform: 'harmonyos',
        runtime: 'Chrome 114.0.0.0',
        tablet: false,
      },
    ],
    [
      'Firefox on Linux',
      UA.linuxFirefox,
      0,
      { brand: '', model: '', system: 'Linux', platform: 'linux', runtime: 'Firefox 121.0', tablet: false },
    ],
    ['an empty agent', '', 0, { brand: '', model: '', system: '', platform: '', runtime: '', tablet: false }],
  ])('reads %s', (_what, ua, touchPoints, expected) => {
    // The whole object is compared, so a new field with a value has to be added to the expected
    // facts of the table above.
    expect(parseUserAgent(ua, touchPoints)).toEqual(expected);
  });
});

describe('deviceTypeOf', () => {
  // Only the shorter side counts, so 390 x 844 and 844 x 390 are both phones. 1280 x 800 without
  // touch is a pad through the tablet flag alone, while 1024 x 768 with neither flag is a pc. A
  // size of 0 x 0 means unknown and must not pass as a phone for being below 600.
  it.each([
    [390, 844, true, false, 'phone'],
    [844, 390, true, false, 'phone'],
    [820, 1180, true, false, 'pad'],
    [1280, 800, false, true, 'pad'],
    [1920, 1080, false, false, 'pc'],
    [1024, 768, false, false, 'pc'],
    [0, 0, false, false, 'pc'],
  ])('%i x %i (touch %s, tablet %s) is a %s', (w, h, touch, tablet, expected) => {
    expect(deviceTypeOf(w, h, touch, tablet)).toBe(expected);
  });
});
