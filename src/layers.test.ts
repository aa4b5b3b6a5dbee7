import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** A tree of folders with layers: each layer may import only the layers listed for it. */
interface Tree {
  /** The tree's folder, from the repository's root. */
  dir: string;
  allowed: Readonly<Record<string, readonly string[]>>;
  /** What a test file may import besides the layers of its folder. */
  testsMayImport: readonly string[];
  /** Places outside the tree (from the repository's root) that its tests may reach. */
  testsMayReach?: readonly string[];
  /** Files that start a program: they wire the layers, like the tree's top files. */
  entryPoints?: readonly string[];
}

// The app's layers, bottom up. README.md states the same rules for people.
const APP: Tree = {
  dir: 'src',
  allowed: {
    platform: ['platform', 'styles'],
    common: ['common', 'platform', 'styles'],
    components: ['components', 'common', 'platform', 'styles'],
    pages: ['pages', 'components', 'common', 'platform', 'styles'],
    app: ['app', 'pages', 'components', 'common', 'platform', 'styles'],
    styles: ['styles'],
    // The landlords' front desk: a page of its own that shares only the platform's pieces and the styles.
    desk: ['desk', 'platform', 'styles'],
    'test-support': ['test-support', 'app', 'pages', 'components', 'common', 'platform', 'styles'],
  },
  testsMayImport: ['test-support'],
};

// The service's layers, bottom up; the outside world's adapters sit below the domain.
const OUTSIDE_WORLD = ['wxpay', 'wechat', 'sms', 'object-store'];
const BELOW_DOMAIN = [...OUTSIDE_WORLD, 'protocol', 'limits', 'repositories', 'db', 'content'];
const SERVICE_LAYERS: Record<string, readonly string[]> = {
  content: ['content'],
  db: ['db', 'content'],
  // The SQL of each table or aggregate, in the domain's words, over the database handle.
  repositories: ['repositories', 'db', 'content'],
  limits: ['limits', 'db'],
  protocol: ['protocol', 'limits', 'db'],
  ...Object.fromEntries(OUTSIDE_WORLD.map((name) => [name, [name, 'protocol', 'limits', 'db']])),
  // The domain: accounts, travellers and regions, then the bookings that use them.
  auth: ['auth', ...BELOW_DOMAIN],
  travellers: ['travellers', ...BELOW_DOMAIN],
  regions: ['regions', ...BELOW_DOMAIN],
  bookings: ['bookings', 'auth', 'travellers', 'regions', ...BELOW_DOMAIN],
  // The demo content written into a new database, and the pictures drawn for it.
  seeds: ['seeds', 'bookings', 'auth', 'travellers', 'regions', 'repositories', 'db', 'content'],
  images: ['images', 'db', 'content'],
  tiles: ['tiles'],
  // What the service answers: the calls of /m.api, the upload, the front desk.
  methods: ['methods', 'bookings', 'auth', 'travellers', 'regions', ...BELOW_DOMAIN],
  upload: ['upload', 'auth', ...BELOW_DOMAIN],
  desk: ['desk', 'bookings', 'auth', 'travellers', 'regions', ...BELOW_DOMAIN],
  app: [
    ...['app', 'methods', 'upload', 'desk', 'seeds', 'images', 'tiles'],
    ...['bookings', 'auth', 'travellers', 'regions', ...BELOW_DOMAIN],
  ],
};
const SERVICE: Tree = {
  dir: 'service/src',
  allowed: { ...SERVICE_LAYERS, testing: ['testing', ...Object.keys(SERVICE_LAYERS)] },
  // The service's tests drive it whole, through the helpers in testing/.
  testsMayImport: ['*'],
  // The round trip with the app's own request client, and the build's compression.
  testsMayReach: ['src/common/vyx-request/', 'tools/'],
  entryPoints: ['desk/add-staff.ts'],
};

// What the app and the service both use: it imports nothing of either.
const SHARED: Tree = { dir: 'shared', allowed: { shared: ['shared'] }, testsMayImport: [] };

/** Packages that only tests may load: they must never reach a production build. */
const TEST_PACKAGES = ['vitest', '@vue/test-utils', 'happy-dom', 'playwright-core'];

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The layer of a file, by its path in the tree: its top folder, or "app" for a file at the top. */
function layerOf(tree: Tree, pathInTree: string): string {
  if (tree === SHARED) return 'shared';
  const parts = pathInTree.split(/[\\/]/);
  return parts.length === 1 || tree.entryPoints?.includes(pathInTree) ? 'app' : parts[0];
}

const isTest = (pathInTree: string) => /\.test\.ts$/.test(pathInTree);

/** What the file's code imports (static, type-only, re-exports and dynamic), as written. */
function importsOf(fileName: string, text: string): string[] {
  // Only script blocks of a .vue file are scanned, so text in the template that looks like an
  // import is not counted. A file may hold several blocks, hence `matchAll`.
  const scripts = fileName.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    : [text];
  // `preProcessFile` only scans the text: nothing is resolved, so a specifier that points nowhere
  // is still returned, along with suffixes such as `?raw`.
  return scripts.flatMap((code) => ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName));
}

/** Why an import of `specifier` from `from` (a path in the tree) breaks the rules, or null. */
function wrongImport(tree: Tree, from: string, specifier: string): string | null {
  const test = isTest(from);
  const layer = layerOf(tree, from);
  const mayAlso = test ? tree.testsMayImport : [];
  const allowed = [...(tree.allowed[layer] ?? []), ...mayAlso, 'shared'];
  if (specifier.startsWith('@shared/')) return null;
  if (!specifier.startsWith('.')) {
    const pkg = TEST_PACKAGES.find((name) => specifier === name || specifier.startsWith(`${name}/`));
    return pkg && !test && layer !== 'test-support' && layer !== 'testing' ? `loads the test package ${pkg}` : null;
  }
  const target = relative(ROOT, resolve(ROOT, tree.dir, dirname(from), specifier.replace(/\?.*$/, '')));
  const inTree = relative(tree.dir, target);
  if (inTree.startsWith('..')) {
    if (test && tree.testsMayReach?.some((place) => target.startsWith(place))) return null;
    return `reaches outside ${tree.dir}/`;
  }
  const to = layerOf(tree, inTree);
  return allowed.includes(to) || mayAlso.includes('*') ? null : `${layer} imports ${to}`;
}

function sourceFiles(tree: Tree, dir = join(ROOT, tree.dir)): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(tree, full);
    return /\.(ts|vue)$/.test(entry.name) ? [relative(join(ROOT, tree.dir), full)] : [];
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
    ['platform/http.ts', '@shared/china-time', null],
    ['pages/subs/city/list.ts', 'vitest', 'loads the test package vitest'],
    ['test-support/mount-page.ts', '@vue/test-utils', null],
    ['platform/http.ts', 'vue', null],
  ])('in the app, from %s, %s: %s', (from, specifier, verdict) => {
    expect(wrongImport(APP, from, specifier)).toBe(verdict);
  });

  it.each([
    ['protocol/frame.ts', '../methods/types', 'protocol imports methods'],
    ['auth/sessions.ts', '../methods/types', 'auth imports methods'],
    ['db/seed.ts', '../bookings/order-status', 'db imports bookings'],
    ['bookings/order-request.ts', '../travellers/travellers', null],
    ['bookings/order-request.ts', '../methods/traveller', 'bookings imports methods'],
    ['wxpay/client.ts', '../bookings/order-status', 'wxpay imports bookings'],
    ['bookings/payment-notice.ts', '../wxpay/client', null],
    ['methods/housing.ts', '../../../src/common/utils/china-time', 'reaches outside service/src/'],
    ['methods/housing.ts', '@shared/china-time', null],
    ['desk/routes.ts', '../methods/landlord', 'desk imports methods'],
    ['methods/order.ts', '../repositories/orders', null],
    ['bookings/order-view.ts', '../repositories/orders', null],
    ['repositories/orders.ts', '../bookings/order-status', 'repositories imports bookings'],
    ['repositories/trips.ts', '../protocol/params', 'repositories imports protocol'],
    ['db/database.ts', '../repositories/orders', 'db imports repositories'],
    ['desk/add-staff.ts', '../settings', null],
    ['desk/desk.test.ts', '../../../src/common/vyx-request/request-signer', null],
    ['desk/desk-orders.ts', '../../../src/common/vyx-request/request-signer', 'reaches outside service/src/'],
    ['db/seed.test.ts', '../auth/password', null],
    ['app.ts', './testing/service-client', 'app imports testing'],
    ['auth/password.ts', 'vitest', 'loads the test package vitest'],
  ])('in the service, from %s, %s: %s', (from, specifier, verdict) => {
    expect(wrongImport(SERVICE, from, specifier)).toBe(verdict);
  });

  it.each([
    ['validators.ts', './china-time', null],
    ['page-paths.ts', '../src/platform/pages/types', 'reaches outside shared/'],
    ['china-time.ts', '../service/src/settings', 'reaches outside shared/'],
  ])('in the shared folder, from %s, %s: %s', (from, specifier, verdict) => {
    expect(wrongImport(SHARED, from, specifier)).toBe(verdict);
  });

  it('reads every kind of import, in .ts and in the script blocks of .vue files', () => {
    // The type-only import must be listed too: it ties one layer to another even though it
    // vanishes at run time.
    const tsText = `import a from './a';\nimport type { B } from '../b';\nexport { c } from './c';\nconst d = () => import('./d.vue');`;
    expect(importsOf('x.ts', tsText)).toEqual(['./a', '../b', './c', './d.vue']);
    const vue = `<script setup lang="ts">\nimport E from './E.vue';\n</script>\n<template><p>import('./no')</p></template>`;
    expect(importsOf('x.vue', vue)).toEqual(['./E.vue']);
  });

  it.each([
    ['src/', APP, 'main.ts'],
    ['service/src/', SERVICE, 'main.ts'],
    ['shared/', SHARED, 'china-time.ts'],
  ])('holds in every file of %s: each layer imports only those below it', (_, tree, known) => {
    const files = sourceFiles(tree);
    expect(files).toContain(known);
    const unknown = files.filter((f) => !(layerOf(tree, f) in tree.allowed));
    expect(unknown, 'files outside the known layers').toEqual([]);
    const wrong = files.flatMap((file) =>
      importsOf(file, readFileSync(join(ROOT, tree.dir, file), 'utf8')).flatMap((specifier) => {
        const why = wrongImport(tree, file, specifier);
        return why ? [`${file}: ${specifier} (${why})`] : [];
      }),
    );
    expect(wrong).toEqual([]);
  });
});
