import { act, fireEvent, screen } from '@testing-library/react-native';
import { Accuracy } from 'expo-location';
import { StyleSheet } from 'react-native';

import {
  emitWatchedPosition,
  grantLocation,
  lastAlert,
  lastWebView,
  openAlerts,
  platform,
  releasePermissionRequests,
  releaseWatchStarts,
  type FakePosition,
} from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import type { RouteMapParams } from '../ui/navigation';
import { colors } from '../ui/theme';
import RouteMapScreen from './RouteMapScreen';

const DIR = 'https://www.google.com/maps/dir/?api=1';
const MODE = '&travelmode=two-wheeler';

const PARAMS: RouteMapParams = {
  routeId: 'route-1',
  routeName: 'Rota Centro',
  addresses: ['  Base  ', '', 'Rua Um', '   ', 'Rua Dois', ' base '],
  encodedPolyline: '_p~iF~ps|U_ulLnnqC',
  points: [
    { id: 's2', sequence: 2, address: 'Rua Dois', latitude: -23.6, longitude: -46.7 },
    { id: 's1', sequence: 1, address: 'Rua Um', latitude: -23.5, longitude: -46.6 },
  ],
};
const RETURNING_LINK = `${DIR}&origin=Base&destination=Base&waypoints=-23.5%2C-46.6|-23.6%2C-46.7${MODE}`;

function fix(latitude: number, longitude: number, accuracy?: number | null): FakePosition {
  return { coords: { latitude, longitude, accuracy }, timestamp: 0 };
}

async function openMap(params: RouteMapParams = PARAMS) {
  return renderScreen('RouteMap', RouteMapScreen, params, { below: ['RouteDetail'] });
}

function webView() {
  const view = lastWebView();
  if (!view) throw new Error('No web view was rendered');
  return view;
}

const liveWatchers = () => platform.location.watchers.filter((watcher) => !watcher.removed);

async function emit(position: FakePosition) {
  await act(async () => emitWatchedPosition(position));
}

async function loadPage() {
  await act(async () => webView().props.onLoadEnd());
}

async function postFromPage(data: string) {
  await act(async () => webView().props.onMessage({ nativeEvent: { data } }));
}

async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

function statusLine(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

/** What the page received from the app, run against a page that records its calls. */
function pageCalls(): unknown[][] {
  const calls: unknown[][] = [];
  const page = {
    updateDriverLocation: (...args: unknown[]) => calls.push(['updateDriverLocation', ...args]),
    centerDriver: (...args: unknown[]) => calls.push(['centerDriver', ...args]),
  };
  webView().injected.forEach((script) => new Function('window', script)(page));
  return calls;
}

describe('RouteMapScreen', () => {
  beforeEach(() => grantLocation());

  it('shows the route page in a locked-down web view above the panel', async () => {
    await openMap();
    const props = webView().props;
    expect(props.source.html).toContain('<title>Rota Centro</title>');
    expect(props.source.html).toContain('2 parada(s) georreferenciada(s)');
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      mixedContentMode: 'never',
    });
    expect(screen.getByLabelText('Carregando mapa')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Centralizar entregador' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir navegação' })).toBeTruthy();
    expect(statusLine('Aguardando localização do entregador...').color).toBe(colors.success);
    await loadPage();
    expect(screen.queryByLabelText('Carregando mapa')).toBeNull();
  });

  it.each([
    ['the page itself loads', { url: 'about:blank', isTopFrame: true }, true, []],
    [
      'a link followed in the page opens outside instead',
      { url: 'https://leafletjs.com/', isTopFrame: true },
      false,
      ['https://leafletjs.com/'],
    ],
    ['a file is refused', { url: 'file:///sdcard/a.html', isTopFrame: true }, false, []],
    [
      'a frame loading elsewhere is refused',
      { url: 'https://ads.example/', isTopFrame: false },
      false,
      [],
    ],
  ])('keeps the web view on its page: %s', async (_case, request, allowed, opened) => {
    await openMap();
    let answer: unknown;
    await act(async () => {
      answer = webView().props.onShouldStartLoadWithRequest(request);
    });
    expect(answer).toBe(allowed);
    expect(platform.openedUrls).toEqual(opened);
  });

  it('opens the cleaned-up route in Google Maps from the panel and from the page', async () => {
    await openMap();
    await press('Abrir navegação');
    await postFromPage('{"type":"OPEN_EXTERNAL_NAVIGATION"}');
    expect(platform.openedUrls).toEqual([RETURNING_LINK, RETURNING_LINK]);
  });

  it('ends a route that does not return at its last stop', async () => {
    await openMap({ ...PARAMS, addresses: ['Base', 'Rua Um', 'Rua Dois'] });
    await press('Abrir navegação');
    expect(platform.openedUrls).toEqual([
      `${DIR}&origin=Base&destination=-23.6%2C-46.7&waypoints=-23.5%2C-46.6${MODE}`,
    ]);
  });

  it('opens the bare maps address when every address is blank', async () => {
    await openMap({ ...PARAMS, addresses: ['', '  '] });
    await press('Abrir navegação');
    expect(platform.openedUrls).toEqual(['https://www.google.com/maps']);
  });

  it('says so when no app takes the link', async () => {
    platform.openUrlFailure = new Error('No activity');
    await openMap();
    await postFromPage('{"type":"OPEN_EXTERNAL_NAVIGATION"}');
    expect(openAlerts()).toHaveLength(1);
    expect(lastAlert()).toMatchObject({
      title: 'Navegação externa indisponível',
      message: 'Não foi possível abrir o Google Maps ou navegador neste aparelho.',
    });
  });

  it.each(['not json', '{"type":"OTHER"}', '"OPEN_EXTERNAL_NAVIGATION"', '[]', 'null'])(
    'ignores the page message %p',
    async (data) => {
      await openMap();
      await postFromPage(data);
      expect(platform.openedUrls).toEqual([]);
      expect(platform.alerts).toEqual([]);
    },
  );

  it('watches the position at high accuracy every 3 s or 5 m', async () => {
    await openMap();
    expect(liveWatchers().map((watcher) => watcher.options)).toEqual([
      { accuracy: Accuracy.High, timeInterval: 3000, distanceInterval: 5 },
    ]);
  });

  it('draws only the latest fix that came before the page loaded, then every new one', async () => {
    await openMap();
    await emit(fix(-23.1, -46.1, 9));
    await emit(fix(-23.2, -46.2, 7));
    expect(webView().injected).toEqual([]);
    expect(statusLine('Posição do entregador atualizada pelo GPS.').color).toBe(colors.success);

    await loadPage();
    expect(pageCalls()).toEqual([['updateDriverLocation', -23.2, -46.2, 7, false]]);
    await emit(fix(-23.3, -46.3, null));
    await emit(fix(-23.4, -46.4));
    expect(pageCalls()).toEqual([
      ['updateDriverLocation', -23.2, -46.2, 7, false],
      ['updateDriverLocation', -23.3, -46.3, 0, false],
      ['updateDriverLocation', -23.4, -46.4, 0, false],
    ]);
  });

  it('pushes nothing at load end before any fix', async () => {
    await openMap();
    await loadPage();
    expect(webView().injected).toEqual([]);
  });

  it('centres on the courier only once a fix is known', async () => {
    await openMap();
    await loadPage();
    await press('Centralizar entregador');
    expect(lastAlert()).toMatchObject({
      title: 'Localização',
      message: 'Aguardando a primeira posição válida do GPS.',
    });
    expect(webView().injected).toEqual([]);

    await emit(fix(-23.1, -46.1, 9));
    await press('Centralizar entregador');
    expect(pageCalls()).toEqual([
      ['updateDriverLocation', -23.1, -46.1, 9, false],
      ['centerDriver'],
    ]);
    expect(openAlerts()).toHaveLength(1);
  });

  it.each([
    [
      'the permission is refused',
      () => {
        platform.location.foreground = { status: 'denied', canAskAgain: true };
        platform.location.foregroundRequestAnswer = { status: 'denied', canAskAgain: false };
      },
      'Permissão de localização não habilitada.',
    ],
    [
      'the permission cannot be read',
      () => {
        platform.location.permissionFailure = new Error('service down');
      },
      'Não foi possível acompanhar sua posição no mapa.',
    ],
    [
      'the watch cannot start',
      () => {
        platform.location.watchFailure = new Error('no provider');
      },
      'Não foi possível acompanhar sua posição no mapa.',
    ],
  ])(
    'shows in red when %s, and keeps the map and navigation working',
    async (_case, arrange, text) => {
      arrange();
      await openMap();
      expect(statusLine(text).color).toBe(colors.danger);
      await press('Centralizar entregador');
      expect(lastAlert()).toMatchObject({ title: 'Localização', message: text });
      await press('Abrir navegação');
      expect(platform.openedUrls).toEqual([RETURNING_LINK]);
      expect(webView().props.source.html).toContain('Rota Centro');
    },
  );

  it('asks for the permission when it is not granted yet', async () => {
    platform.location.foreground = { status: 'undetermined', canAskAgain: true };
    await openMap();
    expect(platform.location.foregroundRequests).toBe(1);
    expect(liveWatchers()).toHaveLength(1);
  });

  it('removes the watch when the screen closes', async () => {
    const view = await openMap();
    expect(liveWatchers()).toHaveLength(1);
    await act(async () => view.navigation.goBack());
    expect(view.stackNames()).toEqual(['RouteDetail']);
    expect(liveWatchers()).toEqual([]);
  });

  it('starts no watch when the screen closes during the permission request', async () => {
    platform.location.foreground = { status: 'undetermined', canAskAgain: true };
    platform.location.holdPermissionRequests = true;
    const view = await openMap();
    await act(async () => view.navigation.goBack());
    await act(async () => releasePermissionRequests());
    expect(platform.location.foregroundRequests).toBe(1);
    expect(platform.location.watchers).toEqual([]);
  });

  it('removes at once a watch that starts after the screen closed', async () => {
    platform.location.holdWatchStarts = true;
    const view = await openMap();
    await act(async () => view.navigation.goBack());
    await act(async () => releaseWatchStarts());
    expect(platform.location.watchers).toHaveLength(1);
    expect(liveWatchers()).toEqual([]);
  });

  it.each<[string, Partial<RouteMapParams>]>([
    ['there is no path', { encodedPolyline: '' }],
    ['no point has a valid position', { points: [{ id: 's', latitude: 0, longitude: 0 }] }],
  ])('shows the empty state when %s, still following the position', async (_case, change) => {
    await openMap({ ...PARAMS, ...change });
    expect(screen.getByText('Mapa indisponível')).toBeTruthy();
    expect(
      screen.getByText(
        'Esta rota ainda não possui trajeto e coordenadas válidas. Solicite o recálculo da rota no painel administrativo.',
      ),
    ).toBeTruthy();
    expect(lastWebView()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Abrir navegação' })).toBeNull();
    expect(liveWatchers()).toHaveLength(1);
  });
});
