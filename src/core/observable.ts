import type { Unsubscribe } from '../platform/subscription';

export type { Unsubscribe };

/** Anything a view can follow: it calls back after a change. */
export interface ChangeSource {
  onChange(fn: () => void): Unsubscribe;
}

/**
 * Plain fields that announce their changes. Users read and assign them directly;
 * `observe` lets a view follow the ones it shows.
 */
export class Observable<F extends object> implements ChangeSource {
  private readonly fieldValues = new Map<keyof F, unknown>();
  private readonly listeners = new Set<(field: keyof F) => void>();

  /** Calls `fn` after any of `fields` (all fields when omitted) is assigned a new value. */
  observe(fn: (field: keyof F) => void, fields?: ReadonlyArray<keyof F>): Unsubscribe {
    const wrapped = fields ? (f: keyof F) => fields.includes(f) && fn(f) : fn;
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  onChange(fn: () => void): Unsubscribe {
    return this.observe(() => fn());
  }

  /** Resolves with the field's value (its default until assigned) once it is neither undefined nor null. */
  when<K extends keyof F>(field: K): Promise<NonNullable<F[K]>> {
    // Read through the field itself, so a default counts as much as an assigned value.
    const read = () => (this as unknown as F)[field];
    const now = read();
    if (now !== undefined && now !== null) return Promise.resolve(now as NonNullable<F[K]>);
    return new Promise((resolve) => {
      const stop = this.observe(() => {
        const v = read();
        if (v !== undefined && v !== null) {
          stop();
          resolve(v as NonNullable<F[K]>);
        }
      }, [field]);
    });
  }

  protected static defineFields<F extends object>(
    cls: { prototype: Observable<F> },
    defaults: { [K in keyof F]: F[K] | undefined },
  ): void {
    for (const key of Object.keys(defaults) as Array<keyof F>) {
      Object.defineProperty(cls.prototype, key, {
        configurable: true,
        enumerable: true,
        get(this: Observable<F>) {
          return this.fieldValues.has(key) ? this.fieldValues.get(key) : defaults[key];
        },
        set(this: Observable<F>, value: unknown) {
          const had = this.fieldValues.has(key);
          const old = had ? this.fieldValues.get(key) : defaults[key];
          this.fieldValues.set(key, value);
          if (!had || !Object.is(old, value)) for (const l of [...this.listeners]) l(key);
        },
      });
    }
  }
}
