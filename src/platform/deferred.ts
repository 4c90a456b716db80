/**
 * Stands in for a service whose module arrives later: each call waits for the service, then runs
 * on it, and gives its result as a promise. Only for services whose calls return nothing or a
 * promise. The stand-in is no thenable, so awaiting it gives the stand-in itself.
 */
export function deferred<T extends object>(load: () => Promise<T>): T {
  return new Proxy({} as T, {
    get(_, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        load().then((service) =>
          Reflect.apply(Reflect.get(service, name) as (...a: unknown[]) => unknown, service, args),
        );
    },
  });
}
