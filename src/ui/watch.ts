import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ChangeSource, Unsubscribe } from '../core/observable';

/** Re-renders its host whenever one of the sources changes, while the host is connected. */
export class Watch implements ReactiveController {
  private stops: Unsubscribe[] = [];
  private readonly sources: ChangeSource[];

  constructor(
    private readonly host: ReactiveControllerHost,
    ...sources: ChangeSource[]
  ) {
    this.sources = sources;
    host.addController(this);
  }

  hostConnected(): void {
    this.stops = this.sources.map((s) => s.onChange(() => this.host.requestUpdate()));
  }

  hostDisconnected(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }
}
