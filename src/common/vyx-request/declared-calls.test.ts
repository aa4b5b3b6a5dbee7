/*
 * Scans the source tree as text to prove that no shipped module loads schema code at run time. A
 * recursive walk lists the files, two patterns pull the value imports out of each text, and the
 * last test expects the combined list to be empty. The table test pins the scanner on one-line
 * samples, so that an empty list means clean imports and not a scanner that matches nothing.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to `src/` with its trailing slash, so cutting `SRC.length` characters off a file path
 * leaves `common/...` without a leading separator.
 */
const SRC = fileURLToPath(new URL('../..', import.meta.url));

/** The service's schemas and their checker: the app may know their types, never load them. */
const SCHEMA_MODULES = /^(@shared\/methods(\/.*)?|@shared\/call-params|@sinclair\/typebox(\/.*)?|ajv(\/.*)?)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests never reach the bundle.
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The imports of a text that bring values, not only types, from a schema module. */
function valueImports(text: string): string[] {
  const found: string[] = [];
  // `[^;]*?` may cross line breaks, so an import list spread over several lines still matches, but
  // it stops at a semicolon and cannot run on into the next statement. Only a clause that starts
  // with `type` is exempt: `{ type A }` from a schema module is reported.
  for (const match of text.matchAll(/^\s*(import|export)\s+([^;]*?)\s+from\s+'([^']+)'/gm)) {
    const [, , what, from] = match;
    if (SCHEMA_MODULES.test(from) && !/^type\s/.test(what)) found.push(`${what} from '${from}'`);
  }
  // A dynamic import has no clause to inspect, so naming a schema module is enough to be reported.
  for (const match of text.matchAll(/import\(\s*'([^']+)'\s*\)/g)) {
    if (SCHEMA_MODULES.test(match[1])) found.push(`import('${match[1]}')`);
  }
  return found;
}

describe('the app’s calls', () => {
  it.each([
    ["import type { RequestFn } from '@shared/methods';", []],
    ["import { params } from '@shared/call-params';", ["{ params } from '@shared/call-params'"]],
    ["export { Type } from '@sinclair/typebox';", ["{ Type } from '@sinclair/typebox'"]],
    ["const ajv = import('ajv');", ["import('ajv')"]],
    ["import { readForm } from '@shared/formatters';", []],
  ])('tell a value import of the schemas from a type import: %s', (text, found) => {
    expect(valueImports(text)).toEqual(found);
  });

  it('take their types from the declarations and never load the schemas into the bundle', () => {
    const offenders = sourceFiles(SRC).flatMap((file) =>
      valueImports(readFileSync(file, 'utf8')).map((line) => `${file.slice(SRC.length)}: ${line}`),
    );
    expect(offenders).toEqual([]);
  });
});
