/*
 * Runs a list screen against a test context and checks the effects around its list: toasts,
 * pull-down stops, the loading mask and the `afterPage` calls. Fetches wait in `replies` until a
 * test answers the newest through `last()`, so the screen can be covered, closed or reloaded while
 * a page is out. `pages` collects what `afterPage` was told, which leaves out superseded pages.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/test-context';
import type { PageReply } from './paged-list';
import { usePagedScreen, type PagedScreenOptions } from './paged-screen';

/** A screen's list of 3 a page whose fetches wait until the test answers them. */
function setup(options: Partial<PagedScreenOptions<number>> = {}) {
  const t = createTestContext();
  const replies: Array<{ first: boolean; reply: PageReply<number> }> = [];
  const pages: Array<[string, boolean]> = [];
  // The test's own options are spread last, so they win over these defaults.
  const screen = usePagedScreen<number>(t.app, {
    limit: 3,
    fetch: (_page, first, reply) => replies.push({ first, reply }),
    afterPage: (outcome, first) => pages.push([outcome, first]),
    ...options,
  });
  const last = () => replies[replies.length - 1].reply;
  return { t, screen, last, pages };
}

describe('usePagedScreen', () => {
  it.each([
    // the option, and the toasts of a failed first page and a failed next page while shown
    ['every-page', ['首页失败', '下一页失败']],
    ['first-page', ['首页失败']],
    ['none', []],
  ] as const)('toasts failed pages by %s, and never while the screen is covered', async (toastFailures, whileShown) => {
    const { t, screen, last } = setup({ toastFailures });
    // A screen starts as not shown, and without this call no failure would be toasted.
    screen.shown();
    let load = screen.reload();
    last().failed('首页失败');
    await load;
    // Not null here: the first page failed with no items, so the retry asks for page 1 again.
    load = screen.retry()!;
    last().items([1, 2, 3]);
    await load;
    // Not null only because three items filled the page; a shorter one would have ended the list.
    load = screen.loadNext()!;
    last().failed('下一页失败');
    await load;
    expect(t.feedback.toastTexts()).toEqual(whileShown);

    screen.hidden();
    load = screen.reload();
    // The failure still settles the load, but the covered screen adds no toast, so the earlier
    // texts are unchanged.
    last().failed('首页失败');
    await load;
    expect(t.feedback.toastTexts()).toEqual(whileShown);
  });

  it('stops the pull-down once the newest load has answered, also when a newer load superseded its own', async () => {
    const { t, screen, last, pages } = setup();
    const pulled = screen.pullDown();
    const pulledReply = last();
    const newer = screen.reload();
    // A superseded outcome returns before the indicator is stopped, so it goes on waiting for the
    // newer load.
    pulledReply.items([9]);
    expect(await pulled).toBe('superseded');
    expect(t.nav.pullDownStops).toBe(0);
    // A failed answer stops the indicator just as a good one does.
    last().failed();
    expect(await newer).toBe('failed');
    expect(t.nav.pullDownStops).toBe(1);
    // The superseded page reached neither the screen nor its list.
    expect([pages, screen.state.items]).toEqual([[['failed', true]], []]);

    // Without a pull-down waiting, a load stops nothing.
    const again = screen.reload();
    last().items([1]);
    await again;
    expect(t.nav.pullDownStops).toBe(1);
  });

  it('tells a retried first page from a retried next one', async () => {
    const { screen, last, pages } = setup();
    let load = screen.refresh();
    last().failed();
    await load;
    load = screen.retry()!;
    last().items([1, 2, 3]);
    await load;
    load = screen.loadNext()!;
    last().failed();
    await load;
    // Items are on screen now, so the same call retries the next page and `afterPage` gets false.
    load = screen.retry()!;
    last().items([4]);
    await load;
    expect(pages).toEqual([
      ['failed', true],
      ['loaded', true],
      ['failed', false],
      ['loaded', false],
    ]);
  });

  it.each([
    ['hidden', true, ['hide']],
    ['closed', true, ['hide']],
    ['hidden', false, []],
  ] as const)(
    'takes down the hold of a first page on its way when %s (holds its first page: %s)',
    async (leave, holdsFirstPage, loadingLog) => {
      const { t, screen, last, pages } = setup({ holdsFirstPage });
      screen.shown();
      const load = screen.reload();
      // Closing hides the mask before it cancels; in the reverse order the first page would no
      // longer count as pending and the mask would stay. The log holds no show entry because this
      // fetch never puts a mask up.
      screen[leave]();
      expect(t.feedback.loadingLog).toEqual(loadingLog);
      last().items([1]);
      const outcome = await load;
      // Closing drops the page on its way; covering the screen keeps it for the next show.
      expect([outcome, pages.length]).toEqual(leave === 'closed' ? ['superseded', 0] : ['loaded', 1]);
    },
  );
});
