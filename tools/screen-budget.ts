import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Most a screen's own chunk may weigh, gzip. */
export const SCREEN_BUDGET_BYTES = 15 * 1024;

/** The screens' own chunks over budget, as "file: size", from the chunks of a build. */
export function screensOverBudget(
  chunks: Array<{ fileName: string; code: string; isDynamicEntry: boolean; facadeModuleId: string | null }>,
  budget = SCREEN_BUDGET_BYTES,
): string[] {
  return chunks
    .filter((c) => c.isDynamicEntry && /\/src\/pages\/.+\.vue$/.test(c.facadeModuleId ?? ''))
    .map((c) => ({ name: c.fileName, size: gzipSync(c.code).length }))
    .filter((c) => c.size > budget)
    .map((c) => `${c.name}: ${(c.size / 1024).toFixed(1)} KB gzip`);
}

/** Vite build step: fails a build in which a screen's own chunk is heavier than its budget. */
export function screenBudget(): Plugin {
  return {
    name: 'quiravel-screen-budget',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).flatMap((b) => (b.type === 'chunk' ? [b] : []));
      const over = screensOverBudget(chunks);
      if (over.length > 0) this.error(`Screens over ${SCREEN_BUDGET_BYTES / 1024} KB gzip: ${over.join(', ')}`);
    },
  };
}
