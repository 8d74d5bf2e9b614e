import { outcomeAfterStop, routeMoveProblem, stopDeliveryProblem } from '../routeMoves';

describe('route moves', () => {
  it.each([
    ['assigned', 'accepted'],
    ['assigned', 'cancelled'],
    ['accepted', 'on_route'],
    ['on_route', 'delivered'],
    ['in_progress', 'delivered'],
  ])('allows %s → %s', (from, to) => {
    expect(routeMoveProblem(from, to, ['delivered'], false)).toBeNull();
  });

  it.each([
    ['assigned', 'on_route', 'Não é possível mudar a rota de "atribuída" para "em rota".'],
    ['assigned', 'delivered', 'Não é possível mudar a rota de "atribuída" para "entregue".'],
    ['accepted', 'accepted', 'Não é possível mudar a rota de "aceita" para "aceita".'],
    ['accepted', 'cancelled', 'Não é possível mudar a rota de "aceita" para "cancelada".'],
    ['delivered', 'on_route', 'Não é possível mudar a rota de "entregue" para "em rota".'],
    ['cancelled', 'accepted', 'Não é possível mudar a rota de "cancelada" para "aceita".'],
    ['assigned', 'ACCEPTED', 'Status de rota inválido: "ACCEPTED".'],
  ])('refuses %s → %s', (from, to, message) => {
    expect(routeMoveProblem(from, to, [], false)).toBe(message);
  });

  it('refuses to finish a route that still has pending stops', () => {
    expect(routeMoveProblem('on_route', 'delivered', ['delivered', 'pending'], false)).toMatch(
      /paradas pendentes/,
    );
    expect(routeMoveProblem('on_route', 'delivered', ['delivered', 'failed'], false)).toBeNull();
  });

  it.each([
    ['assigned', 'accepted', 'Finalize a rota atual antes de aceitar outra entrega.'],
    ['assigned', 'cancelled', null],
    ['accepted', 'on_route', null],
    ['on_route', 'delivered', null],
  ])('with another route in hand, %s → %s is refused: %s', (from, to, message) => {
    expect(routeMoveProblem(from, to, ['delivered'], true)).toBe(message);
  });

  it.each([
    ['on_route', 'pending', 'delivered', null],
    ['in_progress', 'pending', 'delivered', null],
    ['accepted', 'pending', 'delivered', 'Inicie a entrega da rota antes de entregar as paradas.'],
    [
      'on_route',
      'delivered',
      'delivered',
      'Esta parada não está pendente (status atual: "entregue").',
    ],
    [
      'on_route',
      'failed',
      'delivered',
      'Esta parada não está pendente (status atual: "com falha").',
    ],
    ['on_route', 'pending', 'failed', 'Status de parada inválido: use "delivered".'],
  ])('stop of a route %s, stop %s → %s', (route, stop, target, problem) => {
    expect(stopDeliveryProblem(route, stop, target)).toBe(problem);
  });

  it.each([
    [false, ['delivered', 'pending'], 'delivered', null],
    [
      false,
      ['delivered', 'delivered'],
      'delivered',
      { status: 'delivered', operationalStatus: null },
    ],
    [false, ['delivered', 'failed'], 'failed', null],
    [
      true,
      ['delivered', 'delivered'],
      'delivered',
      { operationalStatus: 'return_to_base_pending' },
    ],
    [true, ['failed', 'delivered'], 'failed', { operationalStatus: 'return_to_base_pending' }],
    [true, ['pending', 'delivered'], 'delivered', null],
  ] as const)(
    'returning %s with stops %j after a stop %s gives %j',
    (returnToPickup, stops, lastMove, outcome) => {
      expect(outcomeAfterStop(returnToPickup, [...stops], lastMove)).toEqual(outcome);
    },
  );
});
