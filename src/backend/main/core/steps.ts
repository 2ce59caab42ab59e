// Long work (imports, restores, exports) runs in steps: between them the event
// loop answers the page's other calls, and the page hears how far the work is.

/** Settles on the next turn of the event loop, once the messages and I/O that waited meanwhile have been handled. */
export const nextTurn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));

/** 0 to 100, rounded down; 100 for work of no size. */
export function percentOf(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 100;
}

/**
 * Paces progress reports: answers true at most once per `intervalMs`, and
 * always when `done` has reached `total`, so the page hears the end of a stage
 * (work of a size not yet known is paced throughout with a total of Infinity).
 */
export function progressPacer(intervalMs = 250, now: () => number = Date.now): (done: number, total: number) => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return (done, total) => {
    const at = now();
    if (done < total && at - last < intervalMs) return false;
    last = at;
    return true;
  };
}
