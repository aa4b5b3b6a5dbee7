import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files worth compressing; pictures and fonts of the build are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file under `dir`, each only where it is
 * smaller than the file itself, so the service sends them without compressing on each request.
 * Both at their highest level: this runs once per build. Returns the files it compressed.
 */
export function precompressFiles(dir: string): string[] {
  const done: string[] = [];
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const content = readFileSync(path);
    const variants: Array<[string, Buffer]> = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      ['.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION })],
    ];
    let wrote = false;
    for (const [suffix, packed] of variants) {
      if (packed.length >= content.length) continue;
      writeFileSync(path + suffix, packed);
      wrote = true;
    }
    if (wrote) done.push(path);
  }
  return done;
}

/** Vite build step: precompresses the written build, public files included. */
export function precompress(): Plugin {
  return {
    name: 'quiravel-precompress',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) precompressFiles(options.dir);
    },
  };
}
