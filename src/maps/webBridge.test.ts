import {
  bridgeScriptMessage,
  readBridgeMessage,
  WEB_BRIDGE_CHANNEL,
  withWebBridge,
} from './webBridge';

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
    [bridgeScriptMessage('alert(1)'), null],
    ['{"type":"OPEN_EXTERNAL_NAVIGATION"}', null],
    [null, null],
  ])('%p → %p', (data, expected) => {
    expect(readBridgeMessage(data)).toEqual(expected);
  });
});

describe('withWebBridge', () => {
  it('puts the bridge before every other script of the page', () => {
    const html = withWebBridge(
      '<html><head><title>x</title><script src="lib.js"></script></head></html>',
    );
    expect(html.indexOf(WEB_BRIDGE_CHANNEL)).toBeGreaterThan(html.indexOf('<head>'));
    expect(html.indexOf(WEB_BRIDGE_CHANNEL)).toBeLessThan(html.indexOf('lib.js'));
  });
});
