import { deliveryDraft, finishDraft, issueDraft, startDraft } from '../../test/actionOutbox';
import type { Route } from '../backend/records';
import type { ActionDraft, KeptAction } from '../tracking/actionOutbox';
import {
  buildRefusalDialogs,
  describeWaitingActions,
  describeWaitingSend,
  projectRoute,
} from './keptRouteActions';
import { deriveRouteView } from './routeWorkflow';

let counter = 0;
function kept(draft: ActionDraft, takenAt = '2026-03-10T15:04:00.000Z'): KeptAction {
  counter += 1;
  return { ...draft, id: `a${counter}`, takenAt };
}

function route(status: string, stops: string[], returnToPickup = false): Route {
  return {
    id: 'r1',
    name: 'Zona Sul',
    status,
    returnToPickup,
    stops: stops.map((stopStatus, index) => ({
      id: `s${index + 1}`,
      sequence: index + 1,
      status: stopStatus,
    })),
  };
}

/** What the detail screen makes of a route: its status, its stops and the base box. */
function shown(projected: Route) {
  const view = deriveRouteView(projected);
  return {
    status: projected.status,
    stops: view.orderedStops.map((stop) => stop.status),
    state: view.state,
    returnToBase: view.isReturnToBasePending,
  };
}

describe('the route as it will be once its kept actions are sent', () => {
  it.each([
    ['a start', route('accepted', ['pending']), [startDraft('r1')], 'on_route', ['pending'], false],
    [
      'a delivery with stops left',
      route('on_route', ['pending', 'pending']),
      [deliveryDraft('r1', 's2', 2)],
      'on_route',
      ['pending', 'delivered'],
      false,
    ],
    [
      'the last delivery of a returning route',
      route('on_route', ['delivered', 'pending'], true),
      [deliveryDraft('r1', 's2', 2)],
      'on_route',
      ['delivered', 'delivered'],
      true,
    ],
    [
      'the last delivery of a route that does not return',
      route('on_route', ['delivered', 'pending']),
      [deliveryDraft('r1', 's2', 2)],
      'delivered',
      ['delivered', 'delivered'],
      false,
    ],
    [
      'a problem on the last open stop of a returning route',
      route('on_route', ['delivered', 'pending'], true),
      [issueDraft('r1', 's2')],
      'on_route',
      ['delivered', 'failed'],
      true,
    ],
    [
      'a problem on the last open stop of a route that does not return',
      route('on_route', ['delivered', 'pending']),
      [issueDraft('r1', 's2')],
      'on_route',
      ['delivered', 'failed'],
      false,
    ],
    [
      'a problem with the whole route',
      route('on_route', ['pending']),
      [issueDraft('r1', null)],
      'failed',
      ['pending'],
      false,
    ],
    [
      'a whole day in order: start, deliveries, a problem, the finish at the base',
      route('accepted', ['pending', 'pending', 'pending'], true),
      [
        startDraft('r1'),
        deliveryDraft('r1', 's1', 1),
        deliveryDraft('r1', 's3', 3),
        issueDraft('r1', 's2'),
        finishDraft('r1'),
      ],
      'delivered',
      ['delivered', 'failed', 'delivered'],
      false,
    ],
    [
      "another route's actions, which change nothing",
      route('accepted', ['pending']),
      [startDraft('r2'), deliveryDraft('r2', 's1')],
      'accepted',
      ['pending'],
      false,
    ],
  ])('after %s', (_case, base, drafts, status, stops, returnToBase) => {
    const projected = projectRoute(
      base,
      drafts.map((draft) => kept(draft)),
    );
    expect(shown(projected)).toMatchObject({ status, stops, returnToBase });
  });

  it('leaves the route it was given as it was', () => {
    const base = route('on_route', ['pending']);
    const before = JSON.stringify(base);
    projectRoute(base, [kept(deliveryDraft('r1', 's1'))]);
    expect(JSON.stringify(base)).toBe(before);
  });
});

it.each([
  [0, null],
  [1, '1 ação aguardando envio'],
  [3, '3 ações aguardando envio'],
])('%i kept actions read %p', (count, text) => {
  expect(describeWaitingActions(count)).toBe(text);
});

it.each([
  [1, 'connection', 'Será enviada automaticamente quando houver conexão.'],
  [2, 'connection', 'Serão enviadas automaticamente quando houver conexão.'],
  [1, 'signIn', 'Será enviada quando você entrar novamente.'],
  [5, 'signIn', 'Serão enviadas quando você entrar novamente.'],
] as const)('%i kept actions waiting for the %s read %p', (count, waitingFor, text) => {
  expect(describeWaitingSend(count, waitingFor)).toBe(text);
});

describe('the dialogs of refused actions', () => {
  it('name the route, each action with the backend text, and the route now; one per route', () => {
    const refusal = (draft: ActionDraft, message: string, routeStatus: string | null) => ({
      action: kept(draft),
      message,
      routeStatus,
    });
    const dialogs = buildRefusalDialogs([
      refusal(
        deliveryDraft('r1', 's2', 2),
        'Inicie a entrega da rota antes de entregar as paradas.',
        'cancelled',
      ),
      refusal(startDraft('r2'), 'Rota não encontrada.', null),
      refusal(
        issueDraft('r1', null),
        'Só é possível informar problema em uma rota em andamento.',
        'cancelled',
      ),
    ]);
    expect(dialogs.map(({ title, message }) => ({ title, message }))).toEqual([
      {
        title: 'Ações não aceitas pelo servidor',
        message: [
          'Rota "Rota r1": estas ações salvas no aparelho não foram registradas.',
          '• a entrega da parada #2 (feita às 12:04): Inicie a entrega da rota antes de entregar as paradas.',
          '• o problema na rota inteira (feita às 12:04): Só é possível informar problema em uma rota em andamento.',
          'Situação da rota agora: Cancelada.',
        ].join('\n'),
      },
      {
        title: 'Ação não aceita pelo servidor',
        message: [
          'Rota "Rota r2": esta ação salva no aparelho não foi registrada.',
          '• o início da entrega (feita às 12:04): Rota não encontrada.',
          'Situação da rota agora: a rota não está mais disponível para você.',
        ].join('\n'),
      },
    ]);
    expect(dialogs[0].actionIds).toHaveLength(2);
  });
});
