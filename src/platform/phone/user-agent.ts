/** What a user agent text tells about the device; empty texts where it tells nothing. */
export interface UserAgentFacts {
  brand: string;
  model: string;
  /** Operating system name and version, e.g. "Android 13", "iOS 17.2". */
  system: string;
  /** Operating system name in lower case: "android", "ios", "harmonyos", "windows", "mac", "linux". */
  platform: string;
  /** The browser or web view and its version, e.g. "Chrome 120.0.6099.43". */
  runtime: string;
  /** The agent says it is a tablet. */
  tablet: boolean;
}

// Model prefixes of the brands guests mostly carry; anything else stays without a brand.
const BRANDS: Array<[RegExp, string]> = [
  [/^(SM-|Galaxy)/i, 'samsung'],
  [/^HONOR/i, 'honor'],
  [/^(HUAWEI|ALN-|ANA-|ELS-|NOH-|LIO-|TAS-|VOG-)/i, 'huawei'],
  [/^(Redmi|MI |Mi |M2\d{3})/, 'xiaomi'],
  [/^(OPPO|CPH\d)/i, 'oppo'],
  [/^(vivo|V\d{4})/i, 'vivo'],
  [/^OnePlus/i, 'oneplus'],
  [/^(Pixel|Nexus)/i, 'google'],
];

function brandOf(model: string): string {
  for (const [pattern, brand] of BRANDS) if (pattern.test(model)) return brand;
  return '';
}

function dotted(version: string): string {
  return version.replace(/_/g, '.');
}

function runtimeOf(ua: string): string {
  const patterns: Array<[RegExp, string]> = [
    [/MicroMessenger\/([\d.]+)/, 'WeChat'],
    [/EdgA?\/([\d.]+)/, 'Edge'],
    [/(?:Chrome|CriOS)\/([\d.]+)/, 'Chrome'],
    [/(?:Firefox|FxiOS)\/([\d.]+)/, 'Firefox'],
    [/Version\/([\d.]+).*Safari/, 'Safari'],
    [/AppleWebKit\/([\d.]+)/, 'WebKit'],
  ];
  for (const [pattern, name] of patterns) {
    const m = pattern.exec(ua);
    if (m) return `${name} ${m[1]}`;
  }
  return '';
}

/**
 * Reads brand, model and system from a user agent text. `maxTouchPoints` tells an iPad, which
 * since iPadOS 13 presents itself as a Mac.
 */
export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentFacts {
  const facts: UserAgentFacts = {
    brand: '',
    model: '',
    system: '',
    platform: '',
    runtime: runtimeOf(ua),
    tablet: false,
  };
  let m: RegExpExecArray | null;
  if ((m = /OpenHarmony ([\d.]+)/.exec(ua)) || /HarmonyOS/.test(ua)) {
    facts.platform = 'harmonyos';
    facts.system = m ? `HarmonyOS ${m[1]}` : 'HarmonyOS';
    facts.brand = 'huawei';
    facts.tablet = /Tablet/.test(ua);
  } else if ((m = /Android ([\d.]+)/.exec(ua)) || /Android/.test(ua)) {
    facts.platform = 'android';
    facts.system = m ? `Android ${m[1]}` : 'Android';
    // "(Linux; Android 13; SM-S9180 Build/TP1A...; wv)": the model is the part after the version.
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua);
    if (model && !/^(wv|K|U|[a-z]{2}[-_][A-Za-z]{2})$/.test(model[1])) facts.model = model[1];
    facts.brand = brandOf(facts.model);
    facts.tablet = !/Mobile/.test(ua);
  } else if ((m = /(iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua))) {
    facts.platform = 'ios';
    facts.system = `iOS ${dotted(m[2])}`;
    facts.brand = 'apple';
    facts.model = m[1];
    facts.tablet = m[1] === 'iPad';
  } else if ((m = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua))) {
    facts.brand = 'apple';
    if (maxTouchPoints > 1) {
      facts.platform = 'ios';
      facts.model = 'iPad';
      facts.tablet = true;
      const v = /Version\/([\d.]+)/.exec(ua);
      facts.system = v ? `iOS ${v[1]}` : 'iOS';
    } else {
      facts.platform = 'mac';
      facts.model = 'Macintosh';
      facts.system = `macOS ${dotted(m[1])}`;
    }
  } else if ((m = /Windows NT ([\d.]+)/.exec(ua))) {
    facts.platform = 'windows';
    const names: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' };
    facts.system = `Windows ${names[m[1]] ?? m[1]}`;
  } else if (/CrOS/.test(ua)) {
    facts.platform = 'chromeos';
    facts.system = 'ChromeOS';
  } else if (/Linux|X11/.test(ua)) {
    facts.platform = 'linux';
    facts.system = 'Linux';
  }
  return facts;
}

/** "phone" below 600 px on the short side, "pad" for touch screens (or tablets) up to 1100 px, else "pc". */
export function deviceTypeOf(screenWidth: number, screenHeight: number, touch: boolean, tablet: boolean): string {
  const shortSide = Math.min(screenWidth, screenHeight);
  if (shortSide > 0 && shortSide < 600) return 'phone';
  if (tablet || (touch && shortSide < 1100)) return 'pad';
  return 'pc';
}
