import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { EventBus, Topics } from '../core/event-bus';
import type { Unsubscribe } from '../core/observable';

/**
 * Follows one bus topic while its host is connected: a view that has left the screen is no longer
 * told, and one that is dropped is not kept alive by the bus.
 */
export class BusWatch<K extends keyof Topics> implements ReactiveController {
  private stop: Unsubscribe | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly bus: EventBus,
    private readonly topic: K,
    private readonly handler: (payload: Topics[K]) => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.stop?.();
    this.stop = this.bus.subscribe(this.topic, this.handler);
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
