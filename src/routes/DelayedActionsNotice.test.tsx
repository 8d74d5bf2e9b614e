import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { liveRegionOf } from '../../test/accessibility';
import { deliveryDraft } from '../../test/actionOutbox';
import { backendStop, PROXY_PAGE, RouteBackend } from '../../test/routeBackend';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { setAuthToken } from '../backend/client';
import { replayKeptActions, sendOrKeepRouteAction } from '../tracking/actionOutbox';
import { DELAYED_AFTER_TRIES } from '../tracking/actionWaits';
import { DelayedActionsNotice } from './DelayedActionsNotice';

const server = setupTestServer();
let backend: RouteBackend;
const DELIVERY_PATH = '/api/mobile/routes/r1/stops/s1/status';

beforeEach(() => {
  storeSession('token-1');
  setAuthToken('token-1');
  backend = new RouteBackend(server.current);
  backend.signIn('token-1', 'driver-1');
  backend.addRoute({ id: 'r1', name: 'Zona Sul', stops: [backendStop('s1', 1)] });
});

/** A delivery on r1 that a proxy has answered for ten tries. */
async function keepBehindAProxy() {
  server.current.on('PATCH', DELIVERY_PATH, PROXY_PAGE);
  await sendOrKeepRouteAction({ ...deliveryDraft('r1', 's1'), routeTitle: 'Zona Sul' });
  for (let round = 1; round < DELAYED_AFTER_TRIES; round += 1) await replayKeptActions();
}

describe('the notice of delayed actions', () => {
  it('shows nothing while no action waits for long', async () => {
    server.current.on('PATCH', DELIVERY_PATH, PROXY_PAGE);
    await sendOrKeepRouteAction(deliveryDraft('r1', 's1'));
    await render(<DelayedActionsNotice />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('delayed-actions')).toBeNull();
  });

  it('tells of an action a proxy keeps answering, read out, with a button that tries at once', async () => {
    await keepBehindAProxy();
    await render(<DelayedActionsNotice />);
    const card = await screen.findByTestId('delayed-actions');
    expect(liveRegionOf(card)).toBe('polite');
    expect(screen.getByRole('header', { name: 'Ação com envio atrasado' })).toBeTruthy();
    expect(
      screen.getByText(
        /^A entrega da parada #1 \(rota "Zona Sul", feita há menos de 1 min\): 10 tentativas sem envio\. Última resposta: uma página da rede respondeu no lugar do servidor \(403\)\.$/,
      ),
    ).toBeTruthy();

    server.current.on('PATCH', DELIVERY_PATH, (request) => backend.reply(request));
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar enviar agora' }));
    expect(await screen.findByText('Não há mais ações atrasadas.')).toBeTruthy();
    expect(screen.queryByTestId('delayed-actions')).toBeNull();
    expect(backend.changesOf('r1')).toEqual(['stopStatus:s1:delivered']);
  });

  it('says so when the try the courier asked for did not get through', async () => {
    await keepBehindAProxy();
    await render(<DelayedActionsNotice />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Tentar enviar agora' }));
    expect(
      await screen.findByText('Ainda não foi possível enviar. Nova tentativa automática em breve.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByText(/11 tentativas sem envio/)).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Tentar enviar agora' })).toBeEnabled();
  });

  it('on a route’s screen, shows only that route’s', async () => {
    await keepBehindAProxy();
    await render(<DelayedActionsNotice routeId="r2" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('delayed-actions')).toBeNull();
  });
});
