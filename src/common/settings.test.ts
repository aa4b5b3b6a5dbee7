/*
 * Checks the settings in two ways: by calling readSettings on a small environment, and by running
 * a real production build with Vite and searching the files it writes. The build test puts its own
 * values into the process environment, restores it afterwards, and then looks for texts that must
 * or must not be in the output.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { readSettings, settingDefaults } from './settings';

describe('readSettings', () => {
  it('takes the named settings that are set, the defaults for the others, and nothing else', () => {
    // VITE_OTHER is not a named setting, and toEqual would fail if it were passed on.
    const settings = readSettings({ VITE_BASE_URL: 'https://api.example.test', VITE_AES_KEY: '', VITE_OTHER: 'x' });
    expect(settings).toEqual({ ...settingDefaults, VITE_BASE_URL: 'https://api.example.test' });
  });
});

describe('a production build', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // The folder lies outside the project root, where Vite does not empty an output folder unless
  // emptyOutDir is set, as it is below.
  const outDir = mkdtempSync(join(tmpdir(), 'quiravel-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  const own = {
    VITE_UNIQUE_ID: 'wxop3r4t5o6r7i8d90',
    VITE_AES_KEY: 'OperatorAesKey16',
    VITE_AES_IV: 'OperatorAesIv016',
    VITE_SIGN_KEY: 'operator-sign-key',
  };
  // It carries the VITE_ prefix on purpose, since Vite exposes variables with that prefix to
  // client code.
  const stray = { VITE_STRAY_TOKEN: 'stray-token-of-the-build-machine' };

  /** Every text file the build wrote, in one text. */
  function builtText(dir: string): string {
    return readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && /\.(js|html|css)$/.test(entry.name))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
      .join('\n');
  }

  it('holds its own keys, no development key and no other variable of its environment', async () => {
    const vars = { ...own, ...stray };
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
        // Assigning undefined to a process.env entry would store the text "undefined", so a
        // variable that was unset before has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const text = builtText(outDir);
    for (const value of Object.values(own)) expect(text).toContain(value);
    for (const name of ['VITE_UNIQUE_ID', 'VITE_AES_KEY', 'VITE_AES_IV', 'VITE_SIGN_KEY'] as const) {
      expect(text).not.toContain(settingDefaults[name]);
    }
    expect(text).not.toContain(stray.VITE_STRAY_TOKEN);
    // The name is searched for as well as the value, because inlining the whole environment object
    // would bring both into the bundle.
    expect(text).not.toContain('VITE_STRAY_TOKEN');
    // The stand-ins for map apps, WeChat's share, login and pay, and the SMS outbox stay out of a production build.
    expect(text).not.toContain('[stand-in]');
    expect(text).not.toContain('分享到微信');
    expect(text).not.toContain('/dev/wechat/authorize');
    expect(text).not.toContain('/dev/sms/latest');
    expect(text).not.toContain('/dev/wxpay/confirm');
    // A full build can outlast the test runner's default limit, so this test gets 120 seconds.
    expect(text).not.toContain('开发环境模拟支付');
  }, 120_000);
});
