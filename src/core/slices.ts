/**
 * Runs a step generator in slices of about `budgetMs`, waiting on `pause` between slices, so a
 * computation that takes longer than a frame never holds the screen for more than about one.
 */
export async function runInSlices<T>(
  steps: Generator<void, T>,
  pause: () => Promise<void>,
  now: () => number,
  budgetMs = 8,
): Promise<T> {
  for (;;) {
    const started = now();
    for (;;) {
      const next = steps.next();
      if (next.done) return next.value;
      if (now() - started >= budgetMs) break;
    }
    await pause();
  }
}

/** Runs a step generator to its end at once and returns its result. */
export function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
