import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { screensOverBudget } from './screen-budget';

// Random bytes barely compress: their size is close to what gzip makes of them.
const heavy = randomBytes(20_000).toString('base64');
const chunk = (fileName: string, facadeModuleId: string | null, code: string, isDynamicEntry = true) => ({
  fileName,
  facadeModuleId,
  code,
  isDynamicEntry,
});

describe('screensOverBudget', () => {
  it('names only the screens whose own chunk is over budget', () => {
    expect(
      screensOverBudget([
        chunk('assets/detail-a.js', '/app/src/pages/subs/orders/detail.vue', heavy),
        chunk('assets/list-b.js', '/app/src/pages/subs/orders/list.vue', 'export default 1'),
        // A library loaded on demand and the entry are not screens.
        chunk('assets/leaflet-c.js', '/app/node_modules/leaflet/dist/leaflet-src.js', heavy),
        chunk('assets/index-d.js', '/app/src/main.ts', heavy, false),
      ]),
    ).toEqual([expect.stringMatching(/^assets\/detail-a\.js: \d+\.\d KB gzip$/)]);
  });
});
