// A set of listeners that every change of a queue is told to, in the order they were added.

export type Listeners<T> = {
  /** Adds the listener (once, however often it is added); gives the function that removes it. */
  subscribe(listener: (value: T) => void): () => void;
  notify(value: T): void;
};

export function createListeners<T>(): Listeners<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(value) {
      listeners.forEach((listener) => {
        try {
          listener(value);
        } catch {
          // One broken listener must not keep the others from hearing.
        }
      });
    },
  };
}
