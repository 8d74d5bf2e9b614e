import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';

import { openExternalUrl } from '../ui/externalLinks';
import type { MapWebViewHandle, MapWebViewProps } from './mapWebViewTypes';
import { decidePageNavigation } from './routeMapModel';
import type { PageCall } from './pageCalls';
import { bridgeCallMessage, readBridgeMessage, withWebBridge } from './webBridge';

/**
 * The web build's stand-in for the web view: the same page in a sandboxed frame (scripts only:
 * no access to the app's origin, no top navigation, no pop-ups), bridged to the app by messages.
 */
export const MapWebView = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebView(
  { html, onMessage, onLoadEnd },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const frameDocument = useMemo(() => withWebBridge(html), [html]);

  useImperativeHandle(ref, () => ({
    callPage: (call: PageCall) =>
      frame.current?.contentWindow?.postMessage(bridgeCallMessage(call), '*'),
  }));

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const received = readBridgeMessage(event.data);
      if (!received) return;
      if ('message' in received) onMessage(received.message);
      else if (decidePageNavigation({ url: received.openUrl }) === 'open-externally')
        void openExternalUrl(received.openUrl);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);

  return (
    <iframe
      ref={frame}
      title="Mapa da rota"
      srcDoc={frameDocument}
      sandbox="allow-scripts"
      onLoad={onLoadEnd}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
});
