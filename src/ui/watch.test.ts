/*
 * Checks that `Watch` turns changes of observable sources into update requests on its host, and
 * only between connection and disconnection. Assigning `level` on a `Source` is the change, and
 * the counter in `Host` is what the tests read.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { Observable } from '../core/observable';
import { Watch } from './watch';

interface Fields {
  level: number;
}
class Source extends Observable<Fields> {
  static {
    // Runs once, when the class is defined, and sets up `level` with 0 as its starting value; the
    // interface below adds only its type.
    Observable.defineFields<Fields>(Source, { level: 0 });
  }
}
// biome-ignore lint/correctness/noUnusedVariables: merged with the class, it types the defined fields
interface Source extends Fields {}

/** A Lit host as far as a controller sees it: it counts the updates asked for. */
class Host implements ReactiveControllerHost {
  readonly controllers: ReactiveController[] = [];
  updates = 0;
  addController(c: ReactiveController): void {
    this.controllers.push(c);
  }
  removeController(): void {}
  requestUpdate(): void {
    // Only counts: nothing is rendered, so each request stays visible as one step.
    this.updates++;
  }
  get updateComplete(): Promise<boolean> {
    return Promise.resolve(true);
  }
  connect(): void {
    for (const c of this.controllers) c.hostConnected?.();
  }
  disconnect(): void {
    for (const c of this.controllers) c.hostDisconnected?.();
  }
}

describe('Watch', () => {
  it('asks for an update on each change of any source, only while the host is connected', () => {
    const host = new Host();
    const a = new Source();
    const b = new Source();
    new Watch(host, a, b);
    expect(host.controllers).toHaveLength(1);
    a.level = 1;
    expect(host.updates).toBe(0);

    host.connect();
    a.level = 2;
    b.level = 3;
    // Assigning the value it already holds is no change, so the total is 2: one for `a`, one for
    // `b`.
    b.level = 3;
    expect(host.updates).toBe(2);

    host.disconnect();
    a.level = 4;
    expect(host.updates).toBe(2);
  });

  it('follows again after a reconnection, once per change, not once per connection', () => {
    const host = new Host();
    const source = new Source();
    new Watch(host, source);
    host.connect();
    host.disconnect();
    host.connect();
    source.level = 1;
    // A subscription left over from the first connection would make this 2.
    expect(host.updates).toBe(1);
  });
});
