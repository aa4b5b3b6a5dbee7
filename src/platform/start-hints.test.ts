// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readStartHints } from './start-hints';

function pageWith(block: string | null): Document {
  const doc = document.implementation.createHTMLDocument('Quiravel');
  if (block !== null)
    doc.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="qv-start">${block}</script>`);
  return doc;
}

describe('readStartHints', () => {
  it('reads the record the service put in the page', () => {
    expect(readStartHints(pageWith('{"topBannerList":[{"imageUrl":"/a.jpg"}]}'))).toEqual({
      topBannerList: [{ imageUrl: '/a.jpg' }],
    });
  });

  it.each([
    ['no block', null],
    ['a cut block', '{"topBannerList":[{"ima'],
    ['a list instead of a record', '[1, 2]'],
    ['null', 'null'],
  ])('gives no hints for %s', (_, block) => {
    expect(readStartHints(pageWith(block))).toEqual({});
  });
});
