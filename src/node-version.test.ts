import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// Our machines and CI run Node 20: every locked package must run on the oldest Node that
// package.json and the README name, or `npm ci` warns (EBADENGINE) and the package may break.
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (name: string) => readFileSync(root + name, 'utf8');

const manifest = JSON.parse(read('package.json')) as { engines: { node: string } };
const lock = JSON.parse(read('package-lock.json')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
const oldestNode = semver.minVersion(manifest.engines.node)!.version;

describe('the Node version', () => {
  it('is the same in package.json and the README', () => {
    const [major, minor] = oldestNode.split('.');
    expect(read('README.md')).toContain(`Node ${major}.${minor} or newer`);
  });

  it('runs every locked package', () => {
    const refused = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        const wanted = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
        return wanted && !semver.satisfies(oldestNode, wanted) ? [`${path}@${entry.version} wants Node ${wanted}`] : [];
      });
    expect(refused).toEqual([]);
  });
});
