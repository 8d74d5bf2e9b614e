import {
  bridgeCallMessage,
  readBridgeMessage,
  WEB_BRIDGE_CHANNEL,
  WEB_BRIDGE_SCRIPT,
  withWebBridge,
} from './webBridge';
import { LEAFLET_JS } from './leafletLibrary';
import { createMapHtml } from './mapHtml';

describe('readBridgeMessage', () => {
  it.each([
    [{ channel: WEB_BRIDGE_CHANNEL, message: '{"type":"X"}' }, { message: '{"type":"X"}' }],
    [
      { channel: WEB_BRIDGE_CHANNEL, openUrl: 'https://leafletjs.com' },
      { openUrl: 'https://leafletjs.com' },
    ],
    [{ channel: 'other', message: 'x' }, null],
    [{ channel: WEB_BRIDGE_CHANNEL, message: 42 }, null],
    [{ channel: WEB_BRIDGE_CHANNEL }, null],
    [bridgeCallMessage({ name: 'centerDriver', args: [] }), null],
    ['{"type":"OPEN_EXTERNAL_NAVIGATION"}', null],
    [null, null],
  ])('%p → %p', (data, expected) => {
    expect(readBridgeMessage(data)).toEqual(expected);
  });
});

describe('withWebBridge', () => {
  it('puts the bridge after the page policy and before every other script of the page', () => {
    const html = withWebBridge(createMapHtml('Rota', 'abc', []));
    const bridge = html.indexOf(`<script>${WEB_BRIDGE_SCRIPT}</script>`);
    expect(bridge).toBeGreaterThan(html.indexOf('http-equiv="Content-Security-Policy"'));
    expect(bridge).toBeLessThan(html.indexOf(`<script>${LEAFLET_JS}`));
    expect(bridge).toBeLessThan(html.indexOf('<title>'));
  });
});
