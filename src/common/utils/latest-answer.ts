/**
 * Only the newest answer counts. Calls overlap and complete in any order; an answer to a call
 * that a later one superseded must not overwrite what the later one shows.
 *
 * ```ts
 * const cityAnswers = latestAnswer();
 * const current = cityAnswers.next();
 * request(...).then((res) => { if (current()) show(res); });
 * ```
 */
export interface LatestAnswer {
  /** Starts a call: its check holds until another call starts or `drop()` runs. */
  next(): () => boolean;
  /** Makes every call on its way stale, e.g. when what it was for has closed. */
  drop(): void;
}

export function latestAnswer(): LatestAnswer {
  let generation = 0;
  return {
    next() {
      const mine = ++generation;
      return () => mine === generation;
    },
    drop() {
      generation++;
    },
  };
}
