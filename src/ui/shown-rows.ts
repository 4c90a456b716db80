import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterNextFrame, type Timers } from '../platform/timers';

/** Rows a long list renders at first: at least 56 px each, more than a tall phone's screen holds. */
export const FIRST_ROWS = 14;
/** Rows added after each display frame until the whole list is there. */
export const SLICE_ROWS = 8;

/**
 * How many rows of a long list are rendered: a screenful at first, then a slice more after each
 * display frame, so a library of hundreds of rows never holds the screen in one long task. The count
 * only grows (a list read again keeps its rows, so it neither flickers nor loses its scroll).
 */
export class ShownRows implements ReactiveController {
  private count = FIRST_ROWS;
  private scheduled = false;
  private connected = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly timers: Pick<Timers, 'delay' | 'nextFrame'>,
    /** The length of the whole list now. */
    private readonly total: () => number,
  ) {
    host.addController(this);
  }

  /** The rows to render now: the first `count` of `rows`. */
  of<T>(rows: readonly T[]): readonly T[] {
    return rows.length > this.count ? rows.slice(0, this.count) : rows;
  }

  hostConnected(): void {
    this.connected = true;
    // A slice dropped while away is asked for again.
    if (this.count < this.total()) this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.connected = false;
  }

  hostUpdated(): void {
    if (this.scheduled || this.count >= this.total()) return;
    this.scheduled = true;
    afterNextFrame(this.timers, () => {
      this.scheduled = false;
      if (!this.connected) return;
      this.count += SLICE_ROWS;
      this.host.requestUpdate();
    });
  }
}
