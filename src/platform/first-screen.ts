/**
 * The first screen's own content is drawn (the home's first cards, or its word that there are
 * none). Code fetched ahead for later screens waits for it, so it never competes with the cards.
 */
export interface FirstScreenGate {
  /** Said by the first screen once its content is on screen; later calls do nothing. */
  drawn(): void;
  /** Runs `run` once the first screen is drawn: at once when it already is. */
  whenDrawn(run: () => void): void;
}

export function createFirstScreenGate(): FirstScreenGate {
  let isDrawn = false;
  const waiting: Array<() => void> = [];
  return {
    drawn() {
      if (isDrawn) return;
      isDrawn = true;
      for (const run of waiting.splice(0)) run();
    },
    whenDrawn(run) {
      if (isDrawn) run();
      else waiting.push(run);
    },
  };
}

/** The one gate of the running app: the home says when its cards are drawn, the start waits for it. */
export const firstScreen = createFirstScreenGate();

interface ConnectionInfo {
  effectiveType?: string;
  saveData?: boolean;
}

/** A connection on which every byte the screen on view does not need costs the person time or money. */
export function isSlowConnection(nav: Navigator): boolean {
  const connection = (nav as Navigator & { connection?: ConnectionInfo }).connection;
  if (!connection) return false;
  return connection.saveData === true || ['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '');
}

/** Runs `run` once, at the first tap or key press on the page. */
export function afterFirstTouch(doc: Document, run: () => void): void {
  const once = () => {
    doc.removeEventListener('pointerdown', once, true);
    doc.removeEventListener('keydown', once, true);
    run();
  };
  doc.addEventListener('pointerdown', once, true);
  doc.addEventListener('keydown', once, true);
}

/**
 * Runs `run` when code for later screens may be fetched: once the first screen is drawn, at an idle
 * moment; on a slow or data-saving connection only at the person's first tap, since bytes for
 * screens not asked for cost them time or money there.
 */
export function whenFetchAheadAllowed(run: () => void, gate: FirstScreenGate = firstScreen): void {
  gate.whenDrawn(() => {
    if (isSlowConnection(navigator)) afterFirstTouch(document, run);
    else if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 200);
  });
}
