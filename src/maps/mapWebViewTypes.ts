import type { PageCall } from './pageCalls';

/** The app's calls into the map page; each platform delivers them its own way. */
export type MapWebViewHandle = { callPage: (call: PageCall) => void };

export type MapWebViewProps = {
  html: string;
  /** The text of each message the page posts. */
  onMessage: (data: string) => void;
  onLoadEnd: () => void;
};
