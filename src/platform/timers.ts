/** A running periodic timer: it can be stopped and says whether it has been. */
export interface Ticker {
  stop(): void;
  readonly stopped: boolean;
}

/** Time as a dependency, so tests can move it by hand. */
export interface Timers {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  delay(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms` until the ticker is stopped. */
  every(ms: number, fn: () => void): Ticker;
  /** Runs `fn` at the next display frame. */
  nextFrame(fn: () => void): void;
}

// The globals are looked up on every call so that fake timers installed after import still apply.
export const browserTimers: Timers = {
  now: () => Date.now(),
  delay(ms, fn) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  every(ms, fn) {
    let stopped = false;
    const id = globalThis.setInterval(fn, ms);
    return {
      stop() {
        stopped = true;
        globalThis.clearInterval(id);
      },
      get stopped() {
        return stopped;
      },
    };
  },
  nextFrame(fn) {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => fn());
    else globalThis.setTimeout(fn, 16);
  },
};

/** Runs `fn` in a task after the next display frame, so that frame shows what is there without waiting for it. */
export function afterNextFrame(timers: Pick<Timers, 'delay' | 'nextFrame'>, fn: () => void): void {
  timers.nextFrame(() => timers.delay(0, fn));
}

/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves in a task of its own, after the one running now: what follows it no longer lengthens
 * that task. Long work split at such points leaves the main thread free between its parts. Where
 * the browser has a task scheduler, the task comes before the browser's own housekeeping (such as
 * caching the code it has just run), which would otherwise slip in between the parts.
 */
export function nextTask(timers: Pick<Timers, 'delay'>): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function')
    return scheduler.postTask(() => {}, { priority: 'user-blocking' });
  return new Promise((resolve) => void timers.delay(0, resolve));
}
