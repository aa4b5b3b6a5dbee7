/**
 * Runs `run` in a task of its own just after the next frame is painted: for work the screen just
 * drawn does not need first (a check of what it shows, code for what it may open).
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}
