/*
 * Drives a paged list through first pages, next pages, failures and overlapping loads, with
 * fetches that stay open until the test replies by hand. `setup` records each request together
 * with its reply object, so a test starts a load, looks at the state while the page is out,
 * answers, and only then awaits the outcome. Awaiting before answering would hang, because the
 * load's promise settles from the reply. Answering through `calls[n]` instead of `last()` lets an
 * older and a newer request finish in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageReply } from './paged-list';

interface Call {
  page: number;
  first: boolean;
  reply: PageReply<number>;
}

/** A list of 3 a page whose fetches wait until the test answers them. */
function setup() {
  const calls: Call[] = [];
  const list = createPagedList<number>({
    limit: 3,
    fetch: (page, first, reply) => calls.push({ page, first, reply }),
  });
  // Looked up at call time, so it means the newest request; once another load has started, the
  // earlier one is reachable only by index.
  const last = () => calls[calls.length - 1];
  return { list, calls, last, state: list.state };
}

/**
 * Counts up from `from`: `range(4, 2)` gives [4, 5].
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('createPagedList', () => {
  it('pages on until a short page and then asks for nothing more', async () => {
    const { list, calls, last, state } = setup();
    const first = list.loadFirst();
    // The flag is set before the fetch goes out, so it can be read without awaiting anything.
    expect(state.firstPending).toBe(true);
    last().reply.items(range(1, 3));
    expect(await first).toBe('loaded');
    // Three items fill the limit of 3, so another page is assumed: the footer state is 1 and the
    // next page is 2.
    expect([state.items, state.page, state.loadingState, state.firstPending]).toEqual([[1, 2, 3], 2, 1, false]);

    const next = list.loadNext();
    expect(state.loadingState).toBe(2);
    last().reply.items(range(4, 2));
    expect(await next).toBe('loaded');
    // Two items are short of the limit and end the list with state 3. The page number still moves
    // to 3, since any page with items advances it.
    expect([state.items.length, state.page, state.loadingState]).toEqual([5, 3, 3]);
    expect(list.loadNext()).toBeNull();
    expect(calls.map((c) => [c.page, c.first])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('ends on an empty next page after a full one', async () => {
    const { list, last, state } = setup();
    const first = list.loadFirst();
    last().reply.items(range(1, 3));
    await first;
    const next = list.loadNext();
    last().reply.items([]);
    expect(await next).toBe('empty');
    // An empty page ends the list too, but leaves the page number at 2 because nothing was added.
    expect([state.items.length, state.page, state.loadingState]).toEqual([3, 2, 3]);
  });

  it("follows the service's word on more pages over the page's length when it gives one", async () => {
    const { list, last, state } = setup();
    const first = list.loadFirst();
    // Two items would end the list by length; the explicit `true` keeps it open. Below, a full
    // page with `false` closes it.
    last().reply.items(range(1, 2), true);
    await first;
    expect(state.loadingState).toBe(1);
    const next = list.loadNext();
    last().reply.items(range(3, 3), false);
    await next;
    expect([state.items.length, state.loadingState]).toEqual([5, 3]);
  });

  it('shows the empty view only when a first page finds nothing and nothing was shown', async () => {
    const { list, last, state } = setup();
    let first = list.loadFirst();
    last().reply.items([]);
    expect(await first).toBe('empty');
    expect(state.empty).toBe(true);
    // The spread reads the view's computed values into a plain object as they stand at this
    // moment.
    expect({ ...list.view }).toEqual({ loading: false, retry: false, empty: true, footer: false });

    first = list.loadFirst();
    last().reply.items([7]);
    await first;
    first = list.loadFirst();
    last().reply.items([]);
    await first;
    // The earlier items stay and the view is not the empty one.
    expect([state.items, state.empty, state.loadingState]).toEqual([[7], false, 3]);
  });

  describe('failures', () => {
    it('releases a failed next page: the footer offers it again and the retry asks for the same page', async () => {
      const { list, calls, last, state } = setup();
      const first = list.loadFirst();
      last().reply.items(range(1, 3));
      await first;
      const lost = list.loadNext();
      last().reply.failed();
      expect(await lost).toBe('failed');
      // A failure puts the footer back to 1, not 3; otherwise the retry, which goes through
      // `loadNext`, would be refused.
      expect([state.loadingState, state.nextFailed, state.items.length]).toEqual([1, true, 3]);

      const again = list.retry();
      // The failure mark goes when the retry is sent, before its answer is known.
      expect(state.nextFailed).toBe(false);
      last().reply.items(range(4, 3));
      expect(await again).toBe('loaded');
      // The page number moves only on items, so the lost page 2 is asked for twice and none is
      // skipped.
      expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
      expect([state.items.length, state.page, state.loadingState]).toEqual([6, 3, 1]);
    });

    it('keeps the items of a failed first page and retries page 1 when there were none', async () => {
      const { list, calls, last, state } = setup();
      const first = list.loadFirst();
      last().reply.failed();
      expect(await first).toBe('failed');
      expect([state.firstFailed, state.firstPending, state.empty, state.items]).toEqual([true, false, false, []]);
      expect({ ...list.view }).toEqual({ loading: false, retry: true, empty: false, footer: false });
      // No next page of a list that never came.
      expect(list.loadNext()).toBeNull();
      // With a failed first page and no items, `retry` goes to `loadFirst`, hence `first` is true
      // in both recorded calls.
      const again = list.retry();
      last().reply.items([1]);
      expect(await again).toBe('loaded');
      expect(calls.map((c) => [c.page, c.first])).toEqual([
        [1, true],
        [1, true],
      ]);
      // Unlike `nextFailed`, this mark is cleared by the answer, not by sending the retry.
      expect(state.firstFailed).toBe(false);
    });

    it('answers a page once: a reply after the first is ignored', async () => {
      const { list, last, state } = setup();
      const first = list.loadFirst();
      last().reply.items(range(1, 3));
      await first;
      const next = list.loadNext();
      // Held so that the same page can be answered twice. The failure settles it, so the three
      // items that follow are not added and the message stays.
      const reply = last().reply;
      reply.failed('服务繁忙');
      reply.items(range(4, 3));
      expect(await next).toBe('failed');
      expect([state.items.length, state.loadingState, state.nextFailed, state.error]).toEqual([3, 1, true, '服务繁忙']);
    });

    it('takes a fetch that throws as a failed page', async () => {
      const list = createPagedList<number>({
        limit: 3,
        // The throw happens inside the call to `fetch`, before any reply exists; `send` catches it
        // and replies `failed` itself, so the promise still settles.
        fetch: () => {
          throw new Error('broken');
        },
      });
      expect(await list.loadFirst()).toBe('failed');
      expect(list.state.firstFailed).toBe(true);
    });
  });

  describe('overlapping pages', () => {
    it('drops a first page superseded by a newer one, whatever order they answer in', async () => {
      const { list, calls, state } = setup();
      const older = list.loadFirst();
      const newer = list.loadFirst();
      // The newer page answers first. Had the older one then landed, the items would be [10, 11,
      // 12] and the footer state 1.
      calls[1].reply.items([20, 21]);
      calls[0].reply.items([10, 11, 12]);
      expect([await older, await newer]).toEqual(['superseded', 'loaded']);
      expect([state.items, state.loadingState]).toEqual([[20, 21], 3]);
    });

    it('sends no next page while a first page is out, and drops a next page that a first page overtook', async () => {
      const { list, calls, last, state } = setup();
      const first = list.loadFirst();
      last().reply.items(range(1, 3));
      await first;
      const next = list.loadNext();
      const reload = list.loadFirst();
      // The reload takes the footer back from 2 to 1, since the page on its way belongs to the old
      // list. `loadNext` is still refused, now because a first page is pending.
      expect(state.loadingState).toBe(1);
      expect(list.loadNext()).toBeNull();
      // Index 1 is the overtaken next page and index 2 the reload; the three stale items must not
      // be appended.
      calls[1].reply.items([99, 98, 97]);
      calls[2].reply.items([5]);
      expect([await next, await reload]).toEqual(['superseded', 'loaded']);
      expect([state.items, state.page, state.loadingState]).toEqual([[5], 2, 3]);
    });

    it('sends one next page however often the bottom is reached meanwhile', async () => {
      const { list, calls, last } = setup();
      const first = list.loadFirst();
      last().reply.items(range(1, 3));
      await first;
      void list.loadNext();
      // The first next page is left unanswered. `retry` finds no failed first page, falls through
      // to `loadNext`, and is refused for the same reason.
      expect([list.loadNext(), list.retry()]).toEqual([null, null]);
      expect(calls).toHaveLength(2);
    });

    it('drops what is on its way when cancelled or restored', async () => {
      const { list, calls, state } = setup();
      const gone = list.loadFirst();
      list.cancel();
      // Cancelling does not settle the promise by itself; the late reply does, as `superseded`.
      calls[0].reply.items([1]);
      expect(await gone).toBe('superseded');
      expect([state.items, state.firstPending]).toEqual([[], false]);

      const again = list.loadFirst();
      // The restored items are in place at once, and the reply to the second request can no longer
      // replace them.
      list.restore([4, 5]);
      calls[1].reply.items([1]);
      expect(await again).toBe('superseded');
      expect(state.items).toEqual([4, 5]);
    });
  });
});
