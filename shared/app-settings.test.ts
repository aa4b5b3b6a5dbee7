/*
 * Checks the settings twice: readSettings alone, then the values as they end up in a real
 * production build. The build group runs Vite once, in its first case, into a temporary directory
 * that its cases share, and from then on only reads the files written there. One case searches all
 * the built text for values, the other follows script names from each page to learn what that page
 * can load. The second needs the first to have run before it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { readSettings, settingDefaults } from './app-settings';

describe('readSettings', () => {
  it('takes the named settings that are set, the defaults for the others, and nothing else', () => {
    // The empty VITE_AES_KEY counts as not set and gives the default. VITE_OTHER is dropped
    // because readSettings walks the names of settingDefaults, not those of the environment;
    // toEqual would fail on the extra key.
    const settings = readSettings({ VITE_BASE_URL: 'https://api.example.test', VITE_AES_KEY: '', VITE_OTHER: 'x' });
    expect(settings).toEqual({ ...settingDefaults, VITE_BASE_URL: 'https://api.example.test' });
  });
});

describe('a production build', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Made while the cases are being collected, under a fresh random suffix, so two runs at once
  // don't write into each other's build.
  const outDir = mkdtempSync(join(tmpdir(), 'quiravel-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // Each value must differ from its default: the case below wants these in the build and the
  // defaults out of it, which could not both hold for equal texts.
  const own = {
    VITE_UNIQUE_ID: 'wxop3r4t5o6r7i8d90',
    VITE_AES_KEY: 'OperatorAesKey16',
    VITE_AES_IV: 'OperatorAesIv016',
    VITE_SIGN_KEY: 'operator-sign-key',
  };
  const stray = { VITE_STRAY_TOKEN: 'stray-token-of-the-build-machine' };

  /** Every text file the build wrote, in one text. */
  function builtText(dir: string): string {
    // A recursive listing gives each entry's bare name, so parentPath is needed to find files in
    // subdirectories.
    return readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && /\.(js|html|css)$/.test(entry.name))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
      .join('\n');
  }

  it('holds its own keys, no development key and no other variable of its environment', async () => {
    const vars = { ...own, ...stray };
    // Keeps undefined for a variable that was not set, which tells the cleanup to delete it rather
    // than assign it.
    const before = Object.fromEntries(Object.keys(vars).map((name) => [name, process.env[name]]));
    Object.assign(process.env, vars);
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const [name, value] of Object.entries(before)) {
        // Assigning undefined to process.env would store the text "undefined", and later code
        // would take that for a real value.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const text = builtText(outDir);
    // Also proves that the search sees the built settings, without which the absence checks below
    // would pass on an empty text.
    for (const value of Object.values(own)) expect(text).toContain(value);
    // Just the four overridden names: the other settings keep their defaults in this build, so
    // those texts may rightly appear.
    for (const name of ['VITE_UNIQUE_ID', 'VITE_AES_KEY', 'VITE_AES_IV', 'VITE_SIGN_KEY'] as const) {
      expect(text).not.toContain(settingDefaults[name]);
    }
    // Value and name are both searched for, since copying the whole environment into the bundle
    // would carry both.
    expect(text).not.toContain(stray.VITE_STRAY_TOKEN);
    expect(text).not.toContain('VITE_STRAY_TOKEN');
    // The stand-ins for map apps, WeChat's share, login and pay, and the SMS outbox stay out of a production build.
    expect(text).not.toContain('[stand-in]');
    expect(text).not.toContain('分享到微信');
    expect(text).not.toContain('/dev/wechat/authorize');
    expect(text).not.toContain('/dev/sms/latest');
    expect(text).not.toContain('/dev/wxpay/confirm');
    expect(text).not.toContain('开发环境模拟支付');
  }, 120_000);

  /** The script files a page loads, at once or later, following every import from its own. */
  function scriptsOfPage(page: string): Set<string> {
    const html = readFileSync(join(outDir, page), 'utf8');
    const reached = new Set<string>();
    // Starts from script tags and preload links alike; the group drops the leading slash, so
    // "/assets/a.js" becomes "assets/a.js", a path relative to outDir.
    const next = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    while (next.length > 0) {
      const file = next.pop()!;
      // Chunks may import one another in a circle; skipping those already reached ends the walk.
      if (reached.has(file)) continue;
      reached.add(file);
      const code = readFileSync(join(outDir, file), 'utf8');
      // Takes any quoted script name, so static imports, lazy ones and preload lists all count:
      // "./b.js", "assets/b.js" and "/assets/b.js" each become "assets/b.js".
      for (const m of code.matchAll(/["'`](?:\.\/|\/?assets\/)([\w.-]+\.js)["'`]/g)) next.push(`assets/${m[1]}`);
    }
    return reached;
  }

  it('keeps the front desk out of the guest app: its page has chunks of its own that the app never loads', () => {
    // The build of the case above.
    expect(existsSync(join(outDir, 'desk', 'index.html'))).toBe(true);
    const app = scriptsOfPage('index.html');
    const desk = scriptsOfPage('desk/index.html');
    // Chunks that both pages share are allowed; what counts is that the desk's own code is not
    // among them.
    const deskOnly = [...desk].filter((file) => !app.has(file));
    expect(deskOnly.some((file) => /\/desk-[\w-]+\.js$/.test(file))).toBe(true);
    expect(deskOnly.some((file) => /\/QrScanner-[\w-]+\.js$/.test(file))).toBe(true);
    const appText = [...app].map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');
    // The text includes the shared chunks, so desk code that slips into one of them fails here
    // too.
    for (const deskText of ['今日到店', '扫码入住', '/desk/api']) expect(appText).not.toContain(deskText);
    // And the guest app's screens stay out of the desk.
    const deskText = [...desk].map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');
    expect(deskText).not.toContain('/m.api');
    // Shows that the build keeps this Chinese text unescaped, so its absence from the app above
    // means something.
    expect(deskText).toContain('今日到店');
  });
});
