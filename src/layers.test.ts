import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The app's layers, bottom up: each may import only the layers listed for it. README.md states
// the same rules for people.
const ALLOWED: Record<string, readonly string[]> = {
  platform: ['platform', 'styles'],
  common: ['common', 'platform', 'styles'],
  components: ['components', 'common', 'platform', 'styles'],
  pages: ['pages', 'components', 'common', 'platform', 'styles'],
  app: ['app', 'pages', 'components', 'common', 'platform', 'styles'],
  styles: ['styles'],
  // The landlords' front desk: a page of its own that shares only the platform's pieces and the styles.
  desk: ['desk', 'platform', 'styles'],
  'test-support': ['test-support', 'app', 'pages', 'components', 'common', 'platform', 'styles'],
};

/** Packages that only tests may load: they must never reach a production build. */
const TEST_PACKAGES = ['vitest', '@vue/test-utils', 'happy-dom', 'playwright-core'];

const SRC = dirname(fileURLToPath(import.meta.url));

/** The layer of a file, by its path under src/: its top folder, or "app" for a file at the top. */
function layerOf(pathInSrc: string): string {
  const parts = pathInSrc.split(/[\\/]/);
  return parts.length === 1 ? 'app' : parts[0];
}

const isTest = (pathInSrc: string) => /\.test\.ts$/.test(pathInSrc);

/** What the file's code imports (static, type-only, re-exports and dynamic), as written. */
function importsOf(fileName: string, text: string): string[] {
  const scripts = fileName.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    : [text];
  return scripts.flatMap((code) => ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName));
}

/** Why an import of `specifier` from `from` (a path under src/) breaks the rules, or null. */
function wrongImport(from: string, specifier: string): string | null {
  const test = isTest(from);
  const layer = layerOf(from);
  if (!specifier.startsWith('.')) {
    const pkg = TEST_PACKAGES.find((name) => specifier === name || specifier.startsWith(`${name}/`));
    return pkg && !test && layer !== 'test-support' ? `loads the test package ${pkg}` : null;
  }
  const target = relative(SRC, resolve(SRC, dirname(from), specifier.replace(/\?.*$/, '')));
  if (target.startsWith('..')) return 'reaches outside src/';
  const to = layerOf(target);
  const allowed = [...(ALLOWED[layer] ?? []), ...(test ? ['test-support'] : [])];
  return allowed.includes(to) ? null : `${layer} imports ${to}`;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) ? [relative(SRC, full)] : [];
  });
}

describe('layers', () => {
  it.each([
    ['platform/phone/web-phone.ts', '../../common/storage-keys', 'platform imports common'],
    ['platform/pages/page-stack.ts', '../log', null],
    ['common/store/login-guard.ts', '../../pages/registry', 'common imports pages'],
    ['common/launch.ts', '../platform/log', null],
    ['components/LodgingCard.vue', '../pages/tabbar/index/index', 'components imports pages'],
    ['pages/registry.ts', '../platform/pages/icons/home.svg?raw', null],
    ['pages/subs/city/list.ts', '../../../test-support/fixtures', 'pages imports test-support'],
    ['pages/subs/city/list.test.ts', '../../../test-support/fixtures', null],
    ['common/config.test.ts', '../pages/registry', 'common imports pages'],
    ['main.ts', './pages/registry', null],
    ['main.ts', '../service/src/settings', 'reaches outside src/'],
    ['pages/subs/city/list.ts', 'vitest', 'loads the test package vitest'],
    ['test-support/mount-page.ts', '@vue/test-utils', null],
    ['platform/http.ts', 'vue', null],
  ])('from %s, %s: %s', (from, specifier, verdict) => {
    expect(wrongImport(from, specifier)).toBe(verdict);
  });

  it('reads every kind of import, in .ts and in the script blocks of .vue files', () => {
    const tsText = `import a from './a';\nimport type { B } from '../b';\nexport { c } from './c';\nconst d = () => import('./d.vue');`;
    expect(importsOf('x.ts', tsText)).toEqual(['./a', '../b', './c', './d.vue']);
    const vue = `<script setup lang="ts">\nimport E from './E.vue';\n</script>\n<template><p>import('./no')</p></template>`;
    expect(importsOf('x.vue', vue)).toEqual(['./E.vue']);
  });

  it('holds in every file of src/: each layer imports only those below it', () => {
    const files = sourceFiles(SRC);
    expect(files).toContain('main.ts');
    const unknown = files.filter((f) => !(layerOf(f) in ALLOWED));
    expect(unknown, 'files outside the known layers').toEqual([]);
    const wrong = files.flatMap((file) =>
      importsOf(file, readFileSync(join(SRC, file), 'utf8')).flatMap((specifier) => {
        const why = wrongImport(file, specifier);
        return why ? [`${file}: ${specifier} (${why})`] : [];
      }),
    );
    expect(wrong).toEqual([]);
  });
});
