/**
 * One value the payment hosts at the app's root draw from. `subscribe` and `get` are what
 * `useSyncExternalStore` takes; every `set` tells each listener.
 */
export type Watched<T> = { get(): T; set(next: T): void; subscribe(listener: () => void): () => void };

export function watched<T>(initial: T): Watched<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
