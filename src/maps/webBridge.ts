// On the web the page runs in a sandboxed frame with no channel of its own. This script, put at
// the top of the frame's document, gives it the same channel the native web view offers and runs
// the calls that the app sends; links are handed to the app instead of leaving the frame.
export const WEB_BRIDGE_CHANNEL = 'tavrin-route-map';

const BRIDGE_SCRIPT = `<script>
(function () {
  var CHANNEL = ${JSON.stringify(WEB_BRIDGE_CHANNEL)};
  function send(payload) {
    payload.channel = CHANNEL;
    window.parent.postMessage(payload, '*');
  }
  window.ReactNativeWebView = {
    postMessage: function (message) { send({ message: String(message) }); }
  };
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.channel !== CHANNEL) return;
    if (typeof data.script === 'string') (0, eval)(data.script);
  });
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:\\/\\//i.test(link.href)) send({ openUrl: link.href });
  }, true);
})();
</script>`;

/** The page's document with the bridge as the first script of its head. */
export function withWebBridge(html: string): string {
  return html.replace('<head>', `<head>\n${BRIDGE_SCRIPT}`);
}

export type BridgeMessage = { message: string } | { openUrl: string };

/** What the frame sent through the bridge, or null for anything else. */
export function readBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = data as { channel?: unknown; message?: unknown; openUrl?: unknown };
  if (payload.channel !== WEB_BRIDGE_CHANNEL) return null;
  if (typeof payload.message === 'string') return { message: payload.message };
  if (typeof payload.openUrl === 'string') return { openUrl: payload.openUrl };
  return null;
}

export function bridgeScriptMessage(script: string) {
  return { channel: WEB_BRIDGE_CHANNEL, script };
}
