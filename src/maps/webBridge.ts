// On the web the page runs in a sandboxed frame with no channel of its own. This script, put at
// the top of the frame's document, gives it the same channel the native web view offers and makes
// the calls that the app sends; links are handed to the app instead of leaving the frame.
import { PAGE_FUNCTIONS, type PageCall } from './pageCalls';

export const WEB_BRIDGE_CHANNEL = 'tavrin-route-map';

/** The bridge's code, constant so that the page's policy can name it by its hash. */
export const WEB_BRIDGE_SCRIPT = `
(function () {
  var CHANNEL = ${JSON.stringify(WEB_BRIDGE_CHANNEL)};
  // Only the page's own functions can be called, with plain values: it runs no code it is sent.
  var CALLABLE = ${JSON.stringify(PAGE_FUNCTIONS)};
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
    if (CALLABLE.indexOf(data.call) < 0 || !Array.isArray(data.args)) return;
    if (typeof window[data.call] === 'function') window[data.call].apply(window, data.args);
  });
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:\\/\\//i.test(link.href)) send({ openUrl: link.href });
  }, true);
})();
`;

const POLICY_TAG = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * The page's document with the bridge as its first script, right after the page's policy (a
 * policy covers only what follows it).
 */
export function withWebBridge(html: string): string {
  const policy = POLICY_TAG.exec(html);
  if (!policy) throw new Error('The map page has no policy for the bridge to follow.');
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}\n<script>${WEB_BRIDGE_SCRIPT}</script>${html.slice(at)}`;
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

export function bridgeCallMessage(call: PageCall) {
  return { channel: WEB_BRIDGE_CHANNEL, call: call.name, args: call.args };
}
