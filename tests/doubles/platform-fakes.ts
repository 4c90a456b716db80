/*
 * Builds a whole platform in memory and leaves the test the handles to steer and inspect it.
 * Outward calls such as sharing or exiting become text lines in `log`, while the radio keeps its
 * own list. Lifecycle events happen when the test runs the stored handlers, and the connection and
 * orientation are read from the object's fields at each call, so assigning to them is enough to
 * change the answer.
 */
import { MemoryFileOutput } from '../../src/platform/file-output';
import type { Platform } from '../../src/platform/index';
import { MemoryOwnSoundStore } from '../../src/platform/own-sounds';
import type { ShareOutcome } from '../../src/platform/share';
import { MemoryStore } from '../../src/platform/store';
import type { Unsubscribe } from '../../src/platform/subscription';
import { browserTimers } from '../../src/platform/timers';

/** A radio driven by the test: `report` delivers a status to the watcher. */
export class FakeRadio {
  private watcher?: (status: string) => void;
  readonly calls: string[] = [];
  /**
   * One watcher at a time: a second call replaces the first, and a status reported before any call
   * is dropped.
   */
  watch(report: (status: string) => void): void {
    this.watcher = report;
  }
  report(status: string): void {
    this.watcher?.(status);
  }
  /**
   * Only notes the call. No status follows by itself; the test sends it with `report`.
   */
  async switchOff(): Promise<void> {
    this.calls.push('off');
  }
  async switchOn(): Promise<void> {
    this.calls.push('on');
  }
}

/**
 * Narrows the services to their in-memory kinds, so a test reaches members such as `calls` without
 * a cast.
 */
export interface FakePlatform extends Platform {
  bluetooth: FakeRadio;
  store: MemoryStore;
  sounds: MemoryOwnSoundStore;
  files: MemoryFileOutput;
  log: string[];
  orientation: string;
  connection: string | undefined;
  lifecycleHandlers: Record<'pause' | 'resume' | 'resize' | 'orientation', Array<() => void>>;
}

/** Adds a handler to a fake's list; the unsubscribe takes that one handler out again. */
function subscribe(list: Array<() => void>, fn: () => void): Unsubscribe {
  // A new wrapper for each subscription gives it an identity of its own: the same `fn` added twice
  // makes two entries, and each unsubscribe removes its own.
  const handler = () => fn();
  list.push(handler);
  return () => {
    const at = list.indexOf(handler);
    // A second unsubscribe finds -1; without the check, `splice(-1, 1)` would remove the last
    // handler, which belongs to another subscriber.
    if (at >= 0) list.splice(at, 1);
  };
}

/** An in-memory platform for unit tests; timers are the real globals, so vi.useFakeTimers() controls them. */
export function fakePlatform(
  opts: { language?: string; android?: number; store?: MemoryStore } = {},
): FakePlatform {
  const log: string[] = [];
  const handlers: FakePlatform['lifecycleHandlers'] = { pause: [], resume: [], resize: [], orientation: [] };
  const p: FakePlatform = {
    log,
    orientation: 'portrait-primary',
    connection: 'wifi',
    lifecycleHandlers: handlers,
    device: {
      ready: async () => {},
      languageTag: async () => opts.language ?? 'en-US',
      androidMajor: async () => opts.android,
    },
    bluetooth: new FakeRadio(),
    splash: { hide: () => log.push(`splash:hide@${Date.now()}`) },
    statusBar: {
      setBackgroundColor: (c) => log.push(`statusbar:color:${c}`),
      hide: () => log.push('statusbar:hide'),
      show: () => log.push('statusbar:show'),
    },
    network: { connectionType: async () => p.connection },
    storePage: { open: (id) => log.push(`store:${id}`) },
    share: {
      shareLink: async (url): Promise<ShareOutcome> => {
        log.push(`share:${url}`);
        return 'shared';
      },
    },
    exit: { exit: () => log.push('exit') },
    lifecycle: {
      onPause: (fn) => subscribe(handlers.pause, fn),
      onResume: (fn) => subscribe(handlers.resume, fn),
      onResize: (fn) => subscribe(handlers.resize, fn),
      onOrientationChange: (fn) => subscribe(handlers.orientation, fn),
      orientationType: () => p.orientation,
      // Fixed, whatever `orientation` says: turning the phone in a test changes the reported type
      // alone.
      windowSize: () => ({ width: 480, height: 800 }),
    },
    timers: browserTimers,
    store: opts.store ?? new MemoryStore(),
    sounds: new MemoryOwnSoundStore(),
    files: new MemoryFileOutput(),
  };
  return p;
}
