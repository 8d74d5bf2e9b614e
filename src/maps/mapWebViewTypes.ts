export type MapWebViewHandle = { injectJavaScript: (script: string) => void };

export type MapWebViewProps = {
  html: string;
  /** The text of each message the page posts. */
  onMessage: (data: string) => void;
  onLoadEnd: () => void;
};
