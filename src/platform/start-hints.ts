/** Id of the data block the service renders into the page (the service's `START_HINTS_ID`). */
const START_HINTS_ID = 'qv-start';

/**
 * What the service sent inside the page for the first screen, so it need not wait for a round
 * trip. Only a hint: a missing or damaged block gives none, and the screens still ask.
 */
export function readStartHints(doc: Document): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(doc.getElementById(START_HINTS_ID)?.textContent ?? 'null');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Runs `run` once the page's first content is on screen (the browser's own first-contentful-paint
 * record), or after `maxWaitMs` if none comes: a hidden page paints nothing.
 */
export function afterFirstPaint(run: () => void, maxWaitMs: number): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    run();
  };
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // A browser without paint records starts at the time-out.
  }
  setTimeout(once, maxWaitMs);
}
