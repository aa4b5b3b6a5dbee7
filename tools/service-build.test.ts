/*
 * Builds the service into a temporary folder, reads the import specifiers out of the bundle's text
 * and holds the packages they name against `dependencies` in package.json. A package listed only
 * for development, or a relative import left in the bundle, fails the test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/** The package a bare import names: "@scope/name" or "name". */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

describe('the built service', () => {
  it('loads nothing but Node itself and the dependencies a production install has', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'quiravel-service-'));
    try {
      await build({
        root,
        configFile: join(root, 'vite.service.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const code = readFileSync(join(outDir, 'main.js'), 'utf8');
      // A static import fills the first group and a dynamic one the second, hence the `??` below.
      const specifiers = [...code.matchAll(/(?:^|\n)import\s[^;]*?from\s*"([^"]+)"|import\("([^"]+)"\)/g)].map(
        (m) => m[1] ?? m[2],
      );
      // Node's modules can also be imported without the `node:` prefix, so both forms are left
      // out.
      const packages = new Set(
        specifiers.filter((s) => !s.startsWith('node:') && !builtinModules.includes(s)).map(packageOf),
      );
      // The server's own packages are there: the scan reads the imports at all.
      expect(packages).toContain('fastify');
      const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      };
      expect([...packages].filter((name) => !(name in dependencies))).toEqual([]);
      // Its own TypeScript sources are inside the bundle, not loaded beside it.
      expect(specifiers.filter((s) => s.startsWith('.'))).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
