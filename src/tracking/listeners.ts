// A set of listeners that every change of a queue is told to, in the order they were added.
import { openTabChannel } from './otherTabs';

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

export type SharedListeners<T> = Listeners<T> & {
  /** Tells the other tabs' listeners only. */
  tellOtherTabs(value: T): void;
};

/**
 * Listeners that the other tabs of the web app hear too: what this tab notifies goes to theirs
 * over a channel of that name (as `toMessage` makes it fit a message), and theirs to its own.
 */
export function createSharedListeners<T>(
  channelName: string,
  toMessage: (value: T) => T = (value) => value,
): SharedListeners<T> {
  const local = createListeners<T>();
  const channel = openTabChannel(channelName);
  channel.hear((message) => local.notify(message as T));
  const tellOtherTabs = (value: T) => channel.tell(toMessage(value));
  return {
    subscribe: local.subscribe,
    notify(value) {
      local.notify(value);
      tellOtherTabs(value);
    },
    tellOtherTabs,
  };
}
