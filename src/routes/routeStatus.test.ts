import {
  getStatusBadgeLook,
  isActiveStatus,
  isAssignedStatus,
  isClosingStatus,
  isFinalStatus,
  isOperationalStatus,
  isRunningStatus,
  isTrackedStatus,
} from './routeStatus';

describe('getStatusBadgeLook', () => {
  it.each([
    ['draft', 'Rascunho', '#e2e8f0', '#334155'],
    ['calculating', 'Calculando', '#dbeafe', '#111622'],
    ['calculated', 'Calculada', '#dbeafe', '#111622'],
    ['selected', 'Selecionada', '#e0e7ff', '#4338ca'],
    ['assigned', 'Atribuída', '#fef3c7', '#92400e'],
    ['accepted', 'Aceita', '#dbeafe', '#1d4ed8'],
    ['on_route', 'Em rota', '#dcfce7', '#166534'],
    ['delivered', 'Entregue', '#dcfce7', '#166534'],
    ['failed', 'Falhou', '#fee2e2', '#991b1b'],
    ['cancelled', 'Cancelada', '#f1f5f9', '#475569'],
  ])('labels %s as %s', (status, label, background, color) => {
    expect(getStatusBadgeLook(status)).toEqual({ label, background, color });
  });

  it.each([
    ['in_progress', 'in_progress'],
    ['canceled', 'canceled'],
    ['ASSIGNED', 'ASSIGNED'],
    ['pending', 'pending'],
    ['toString', 'toString'],
    [undefined, ''],
    [null, ''],
  ])('shows %p raw in neutral grey', (status, label) => {
    expect(getStatusBadgeLook(status)).toEqual({
      label,
      background: '#e2e8f0',
      color: '#334155',
    });
  });
});

describe('status sets', () => {
  // Columns: operational, active, running, final, tracked, closing, assigned.
  it.each([
    ['assigned', true, false, false, false, false, false, true],
    ['ASSIGNED', true, false, false, false, false, false, true],
    ['accepted', true, true, false, false, true, false, false],
    ['Accepted', true, true, false, false, false, false, false],
    ['on_route', true, true, true, false, true, false, false],
    ['ON_ROUTE', true, true, true, false, false, false, false],
    ['in_progress', true, true, true, false, false, false, false],
    ['IN_PROGRESS', true, true, true, false, false, false, false],
    ['delivered', false, false, false, true, false, true, false],
    ['failed', false, false, false, true, false, true, false],
    ['cancelled', false, false, false, true, false, true, false],
    ['canceled', false, false, false, true, false, false, false],
    ['CANCELLED', false, false, false, true, false, false, false],
    ['draft', false, false, false, false, false, false, false],
    ['', false, false, false, false, false, false, false],
    [undefined, false, false, false, false, false, false, false],
    [null, false, false, false, false, false, false, false],
  ])(
    '%p: operational %p, active %p, running %p, final %p, tracked %p, closing %p, assigned %p',
    (status, operational, active, running, final, tracked, closing, assigned) => {
      expect([
        isOperationalStatus(status),
        isActiveStatus(status),
        isRunningStatus(status),
        isFinalStatus(status),
        isTrackedStatus(status),
        isClosingStatus(status),
        isAssignedStatus(status),
      ]).toEqual([operational, active, running, final, tracked, closing, assigned]);
    },
  );
});
