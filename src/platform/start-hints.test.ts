// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, readStartHints } from './start-hints';

/**
 * Builds a detached document for each case, so no block leaks into another. Passing null leaves
 * the script element out, which is a different case from the text 'null', a block that parses to
 * null.
 */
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

  // The cut block makes `JSON.parse` throw; the others parse and then fail the record check, the
  // missing block because it is read as the text 'null'.
  it.each([
    ['no block', null],
    ['a cut block', '{"topBannerList":[{"ima'],
    ['a list instead of a record', '[1, 2]'],
    ['null', 'null'],
  ])('gives no hints for %s', (_, block) => {
    expect(readStartHints(pageWith(block))).toEqual({});
  });
});

describe('afterFirstPaint', () => {
  // A stand-in for the browser's paint records: `deliver()` brings the first-contentful-paint.
  let deliver: (() => void) | null = null;
  class FakePaintObserver {
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      deliver = () =>
        this.callback({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{ name }] : []) });
    }
    disconnect() {
      deliver = null;
    }
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    deliver = null;
  });

  it('runs once at the first paint, not again at the time-out', () => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    const run = vi.fn();
    afterFirstPaint(run, 200);
    expect(run).not.toHaveBeenCalled();
    deliver?.();
    expect(run).toHaveBeenCalledTimes(1);
    // The first paint does not clear the 200 ms timer, so it still fires here; the `done` flag in
    // `afterFirstPaint` keeps the count at 1.
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page that paints nothing (hidden)', FakePaintObserver],
    [
      'a browser without paint records',
      class {
        /**
         * Throws once the observer already exists, so `afterFirstPaint` has to catch it and go on
         * to set its timer. The time-out then calls `disconnect` on this same object, which is why
         * the class needs that method.
         */
        observe() {
          throw new TypeError('unsupported entry type');
        }
        disconnect() {}
      },
    ],
  ])('still runs, at the time-out, for %s', (_, Observer) => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', Observer);
    const run = vi.fn();
    afterFirstPaint(run, 200);
    // One millisecond short of the limit, so a run that comes too early would show.
    vi.advanceTimersByTime(199);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
