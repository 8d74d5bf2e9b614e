import { ApiError } from '../backend/apiError';
import type { Route, RouteStop } from '../backend/records';
import {
  decideCompletion,
  deriveRouteView,
  describeQueuedLocations,
  describeStopOption,
  formatLastSent,
  formatRouteCost,
  getCompletionLabel,
  getHeartbeatOptions,
  isLastDelivery,
  isNotFoundFailure,
} from './routeWorkflow';

function stop(id: string, sequence: number | undefined, status: string): RouteStop {
  return { id, sequence, status, address: `Rua ${id}` };
}

function route(overrides: Partial<Route> = {}): Route {
  return { id: 'route-1', status: 'on_route', stops: [], ...overrides };
}

describe('deriveRouteView', () => {
  it.each([
    ['assigned', 'assigned'],
    ['ASSIGNED', 'assigned'],
    ['accepted', 'accepted'],
    ['Accepted', 'accepted'],
    ['on_route', 'running'],
    ['in_progress', 'running'],
    ['ON_ROUTE', 'running'],
    ['delivered', 'final'],
    ['failed', 'final'],
    ['cancelled', 'final'],
    ['CANCELED', 'final'],
    ['draft', 'other'],
    ['selected', 'other'],
    ['pending', 'other'],
    ['', 'other'],
  ])('reads the status %p as the state %p', (status, state) => {
    expect(deriveRouteView(route({ status })).state).toBe(state);
  });

  it.each([
    ['accepted', true],
    ['on_route', true],
    ['in_progress', false],
    ['ACCEPTED', false],
    ['ON_ROUTE', false],
    ['assigned', false],
  ])('tracks the status %p exactly: %p', (status, tracked) => {
    expect(deriveRouteView(route({ status })).isTracked).toBe(tracked);
  });

  it('has nothing to show or track without a route', () => {
    const view = deriveRouteView(null);
    expect(view).toMatchObject({ state: 'other', isTracked: false, statusKey: '' });
    expect(view.orderedStops).toEqual([]);
  });

  it('orders the stops and tells pending from open stops exactly', () => {
    const stops = [
      stop('c', 3, 'pending'),
      stop('a', 1, 'delivered'),
      stop('d', 4, 'PENDING'),
      stop('b', 2, 'failed'),
      stop('e', 5, 'DELIVERED'),
    ];
    const view = deriveRouteView(route({ stops }));
    expect(view.orderedStops.map((item) => item.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(view.pendingStops.map((item) => item.id)).toEqual(['c']);
    expect(view.openStops.map((item) => item.id)).toEqual(['b', 'c', 'd', 'e']);
  });

  it('counts an absent stop list as empty', () => {
    expect(deriveRouteView(route({ stops: null })).orderedStops).toEqual([]);
  });

  it.each([
    ['all stops delivered', {}, true],
    ['a stop failed, none pending', { stops: [stop('a', 1, 'failed')] }, true],
    ['in_progress', { status: 'in_progress' }, true],
    ['a route that does not return', { returnToPickup: false }, false],
    ['a stop still pending', { stops: [stop('a', 1, 'pending')] }, false],
    ['no stops at all', { stops: [] }, false],
    ['accepted, not running', { status: 'accepted' }, false],
    ['a stop in "PENDING"', { stops: [stop('a', 1, 'PENDING')] }, false],
    [
      'a stop in "PENDING" but the backend says it waits for the base',
      { stops: [stop('a', 1, 'PENDING')], operationalStatus: 'RETURN_TO_BASE_PENDING' },
      true,
    ],
  ])('return to base pending with %s: %p', (_case, overrides, expected) => {
    const base = route({ returnToPickup: true, stops: [stop('a', 1, 'delivered')] });
    expect(deriveRouteView({ ...base, ...overrides }).isReturnToBasePending).toBe(expected);
  });

  it.each([
    ['delivered', 'Rota concluída com sucesso.'],
    ['failed', 'Rota encerrada com ocorrência.'],
    ['canceled', 'Rota cancelada.'],
    ['on_route', null],
  ])('gives %p the final message %p', (status, message) => {
    expect(deriveRouteView(route({ status })).finalMessage).toBe(message);
  });
});

describe('getHeartbeatOptions', () => {
  it('runs every 10 s with background tracking for a tracked route', () => {
    expect(getHeartbeatOptions(deriveRouteView(route({ status: 'accepted' })), 'r-9')).toEqual({
      intervalMs: 10000,
      requireBackground: true,
      routeId: 'r-9',
    });
  });

  it('takes no fixes for a running route that is not tracked, keeping the route id', () => {
    expect(getHeartbeatOptions(deriveRouteView(route({ status: 'in_progress' })), 'r-9')).toEqual({
      intervalMs: undefined,
      requireBackground: false,
      routeId: 'r-9',
    });
  });
});

describe('decideCompletion', () => {
  it.each([
    ['returning, all delivered', true, [stop('a', 1, 'delivered')], { kind: 'finishAtBase' }],
    ['returning, without any stop', true, [], { kind: 'finishAtBase' }],
    ['not returning, none pending', false, [stop('a', 1, 'failed')], { kind: 'nothingPending' }],
    ['not returning, without stops', undefined, [], { kind: 'nothingPending' }],
    [
      'two pending',
      true,
      [stop('b', 2, 'pending'), stop('a', 1, 'delivered'), stop('c', 3, 'pending')],
      { kind: 'chooseStop', selectedStopId: 'b' },
    ],
  ])('%s', (_case, returnToPickup, stops, expected) => {
    const subject = route({ returnToPickup, stops });
    expect(decideCompletion(subject, deriveRouteView(subject))).toEqual(expected);
  });

  it('asks for the single pending stop', () => {
    const pending = stop('d', 4, 'pending');
    const subject = route({ stops: [stop('a', 1, 'delivered'), pending] });
    expect(decideCompletion(subject, deriveRouteView(subject))).toEqual({
      kind: 'deliverOne',
      stop: pending,
    });
  });

  it('the button says "Finalizar rota na base" only while the route waits for the base', () => {
    const waiting = route({ returnToPickup: true, stops: [stop('a', 1, 'delivered')] });
    const empty = route({ returnToPickup: true });
    expect(getCompletionLabel(deriveRouteView(waiting))).toBe('Finalizar rota na base');
    expect(getCompletionLabel(deriveRouteView(empty))).toBe('Concluir rota');
  });
});

describe('isLastDelivery', () => {
  const view = (stops: RouteStop[]) => deriveRouteView(route({ stops }));

  it.each([
    ['the only pending stop', [stop('a', 1, 'pending'), stop('b', 2, 'delivered')], 'a', true],
    ['another stop', [stop('a', 1, 'pending'), stop('b', 2, 'failed')], 'b', false],
    ['one of two pending stops', [stop('a', 1, 'pending'), stop('b', 2, 'pending')], 'a', false],
  ])('delivering %s: %p', (_case, stops, stopId, expected) => {
    expect(isLastDelivery(view(stops), stopId)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [0, 'A calcular'],
    [-3, 'A calcular'],
    [Number.NaN, 'A calcular'],
    [45.9, 'R$\u00a045,90'],
    [1234.5, 'R$\u00a01.234,50'],
  ])('shows a cost of %p as %p', (cost, text) => {
    expect(formatRouteCost(cost)).toBe(text);
  });

  it.each([
    [new ApiError('Not found', 404), true],
    [{ code: '404' }, true],
    [new ApiError('Erro inesperado (500).', 500), false],
    [new ApiError('Não foi possível conectar ao servidor.', 0), false],
    [new Error('boom'), false],
    [null, false],
  ])('tells a missing route from other failures (%p → %p)', (error, expected) => {
    expect(isNotFoundFailure(error)).toBe(expected);
  });

  it('describes a stop option with its fallbacks', () => {
    expect(
      describeStopOption({
        id: 's',
        sequence: '4',
        customerName: 'Ana',
        address: 'Rua A, 10',
        orderCode: 'P-77',
        status: 'pending',
      }),
    ).toEqual(['#4 — Ana', 'Rua A, 10', 'Pedido: P-77 | Status: pending']);
    expect(describeStopOption({ id: 's', customerName: null })).toEqual([
      '#0 — Cliente',
      '',
      'Pedido: - | Status: -',
    ]);
  });

  it.each([
    ['a date', new Date('2026-12-23T14:00:05.000Z'), '23/12/2026, 11:00:05'],
    ['an ISO text', '2026-12-23T14:00:05.000Z', '23/12/2026, 11:00:05'],
    ['epoch milliseconds', Date.UTC(2026, 11, 23, 14, 0, 5), '23/12/2026, 11:00:05'],
    ['a text that is no date', 'ontem', null],
    ['an object', { at: 1 }, null],
    ['nothing', null, null],
  ])('writes the last send given as %s in local time', (_case, value, text) => {
    expect(formatLastSent(value)).toBe(text);
  });

  it.each([
    [1, '1 posição salva no aparelho aguardando envio.'],
    [2, '2 posições salvas no aparelho aguardando envio.'],
  ])('counts %p waiting fixes', (count, text) => {
    expect(describeQueuedLocations(count)).toBe(text);
  });
});
