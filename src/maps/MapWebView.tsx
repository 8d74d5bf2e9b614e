import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openExternalUrl } from '../ui/externalLinks';
import { decidePageNavigation } from './routeMapModel';
import type { MapWebViewHandle, MapWebViewProps } from './mapWebViewTypes';
import { pageCallScript, type PageCall } from './pageCalls';

// Every navigation goes through decidePageNavigation, not through the web view's own opener.
const ANY_ORIGIN = ['*'];

function onNavigation(request: ShouldStartLoadRequest): boolean {
  const decision = decidePageNavigation(request);
  if (decision === 'open-externally') void openExternalUrl(request.url);
  return decision === 'load';
}

/** The route map page in a locked-down web view: no files, no other pages, no new windows. */
export const MapWebView = forwardRef<MapWebViewHandle, MapWebViewProps>(function MapWebView(
  { html, onMessage, onLoadEnd },
  ref,
) {
  // The package's default type argument leaves no props at all; object keeps them.
  const webView = useRef<WebView<object>>(null);
  useImperativeHandle(ref, () => ({
    callPage: (call: PageCall) => webView.current?.injectJavaScript(pageCallScript(call)),
  }));
  return (
    <WebView<object>
      ref={webView}
      style={styles.webView}
      source={{ html }}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onNavigation}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      onLoadEnd={onLoadEnd}
      accessibilityLabel="Mapa da rota"
    />
  );
});

const styles = StyleSheet.create({ webView: { flex: 1 } });
