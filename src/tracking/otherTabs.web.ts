// Messages between the tabs of the web app open on this origin, over the browser's
// BroadcastChannel; where the browser lacks it, nothing is sent or heard.
import type { TabChannel } from './otherTabs';

export type { TabChannel } from './otherTabs';

type Channel = {
  postMessage: (message: unknown) => void;
  onmessage: ((event: { data: unknown }) => void) | null;
};

type ChannelConstructor = new (name: string) => Channel;

export function openTabChannel(name: string): TabChannel {
  const listeners = new Set<(message: unknown) => void>();
  let channel: Channel | null = null;
  // Opened at first use: a page that never tells or hears holds no channel.
  const open = (): Channel | null => {
    const Constructor = (globalThis as { BroadcastChannel?: ChannelConstructor }).BroadcastChannel;
    if (channel || typeof Constructor !== 'function') return channel;
    channel = new Constructor(name);
    channel.onmessage = (event) => listeners.forEach((listener) => listener(event.data));
    return channel;
  };
  return {
    tell(message) {
      try {
        open()?.postMessage(message);
      } catch {
        // A closed channel or a message that cannot be cloned: the other tabs catch up later.
      }
    },
    hear(listener) {
      listeners.add(listener);
      open();
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
