import type { DriverProfile, Route } from '../backend/records';
import { describeDiscardedLocations, describeRefusedLocations } from './routeFormat';
import {
  formatBreakStart,
  formatLastSent,
  formatMinutesAsTime,
  formatRouteCount,
  getAvailability,
  getAvailabilityHelp,
  getGreeting,
  getLunchChange,
  getLunchUnavailableMessage,
  getLunchWindowLabel,
  getMinutesOfDay,
  getOperationalBreak,
  getQueueLine,
  getToggleLook,
  getToggleTarget,
  hasActiveRoute,
  hasRunningRoute,
  isLunchActive,
  isLunchOverdue,
  isOperationalRoute,
  isRouteUnavailable,
  isUnauthorized,
  isWithinLunchWindow,
} from './panelRules';

const at = (hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 11, 23, hours, minutes, seconds);

const lunchProfile = (fields: Partial<DriverProfile> = {}): DriverProfile => ({
  id: 'driver-1',
  availabilityStatus: 'paused',
  metadata: {
    operationalBreak: { status: 'active', type: 'lunch', startedAt: '2026-12-23T15:05:00.000Z' },
  },
  ...fields,
});

const routes = (...statuses: string[]): Route[] =>
  statuses.map((status, index) => ({ id: `r${index}`, status }));

describe('lunch window', () => {
  it.each([
    [at(10, 59, 59), 659, false],
    [at(11, 0), 660, true],
    [at(13, 59, 59), 839, true],
    [at(14, 0), 840, false],
    [at(0, 0), 0, false],
  ])('%p is minute %p, inside the window: %p', (date, minutes, inside) => {
    expect(getMinutesOfDay(date)).toBe(minutes);
    expect(isWithinLunchWindow(date)).toBe(inside);
  });

  it.each([
    [660, '11:00'],
    [840, '14:00'],
    [65, '01:05'],
    [0, '00:00'],
  ])('writes minute %p as %p', (minutes, text) => {
    expect(formatMinutesAsTime(minutes)).toBe(text);
  });

  it('labels the window and its dialogs', () => {
    expect(getLunchWindowLabel()).toBe('11:00 às 14:00');
    expect(getLunchUnavailableMessage()).toBe(
      'A pausa/almoço só pode ser iniciada das 11:00 às 14:00.',
    );
    expect(getLunchChange(false)).toEqual({
      title: 'Iniciar pausa/almoço',
      message:
        'Deseja iniciar a pausa/almoço? Você ficará fora da fila operacional. Horário permitido: 11:00 às 14:00.',
      action: 'Iniciar pausa',
      status: 'paused',
      pauseReason: 'lunch',
    });
    expect(getLunchChange(true)).toEqual({
      title: 'Voltar da pausa',
      message: 'Deseja voltar da pausa e ficar disponível para operação?',
      action: 'Voltar',
      status: 'online',
    });
  });
});

describe('lunch break state', () => {
  it.each([
    ['an active lunch while paused', lunchProfile(), 'paused', true],
    ['an active lunch while online', lunchProfile(), 'online', false],
    [
      'a manual pause',
      lunchProfile({ metadata: { operationalBreak: { status: 'active', type: 'manual' } } }),
      'paused',
      false,
    ],
    [
      'a finished lunch',
      lunchProfile({ metadata: { operationalBreak: { status: 'finished', type: 'lunch' } } }),
      'paused',
      false,
    ],
    ['no break', lunchProfile({ metadata: { operationalBreak: null } }), 'paused', false],
    ['no metadata', lunchProfile({ metadata: null }), 'paused', false],
    ['no profile', null, 'paused', false],
  ])('%s is lunch active: %p', (_case, profile, availability, active) => {
    expect(isLunchActive(profile, availability)).toBe(active);
  });

  it.each([
    [at(14, 0), true],
    [at(16, 0), true],
    [at(10, 59), true],
    [at(13, 59), false],
    [at(11, 0), false],
  ])('an active lunch at %p is overdue: %p', (now, overdue) => {
    expect(isLunchOverdue(lunchProfile(), 'paused', now)).toBe(overdue);
  });

  it('reads the current break from the profile metadata', () => {
    expect(getOperationalBreak(lunchProfile())).toMatchObject({ type: 'lunch' });
    expect(getOperationalBreak(undefined)).toBeNull();
  });

  it.each([
    ['2026-12-23T15:05:00.000Z', '12:05'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['ontem ao meio-dia', 'ontem ao meio-dia'],
  ])('formats the break start %p as %p', (value, text) => {
    expect(formatBreakStart(value)).toBe(text);
  });
});

describe('panel texts', () => {
  it.each([
    [null, 'Olá, Entregador 👋'],
    [{ id: 'd', name: '' }, 'Olá, Entregador 👋'],
    [{ id: 'd', name: 'Carla' }, 'Olá, Carla 👋'],
  ])('greets %p as %p', (profile, text) => {
    expect(getGreeting(profile)).toBe(text);
  });

  it.each([
    [0, '0 rotas atribuídas'],
    [1, '1 rota atribuída'],
    [3, '3 rotas atribuídas'],
  ])('counts %p routes as %p', (count, text) => {
    expect(formatRouteCount(count)).toBe(text);
  });

  it.each([
    [1, null, { text: '1 posição aguardando envio.', isError: true }],
    [2, '2026-12-23T15:05:00.000Z', { text: '2 posições aguardando envio.', isError: true }],
    [0, '2026-12-23T15:05:00.000Z', { text: 'Localizações sincronizadas.', isError: false }],
    [0, null, null],
  ])('writes a queue of %p with last sent %p', (pending, lastSent, line) => {
    expect(getQueueLine(pending, lastSent)).toEqual(line);
  });

  it.each([
    [2, 3, 0, '2 posições aguardando envio. 3 posições recusadas pelo servidor'],
    [0, 1, 0, 'Localizações sincronizadas. 1 posição recusada pelo servidor'],
    [
      0,
      0,
      1,
      'Localizações sincronizadas. 1 posição recusada pelo servidor descartada por falta de espaço no aparelho',
    ],
    [
      0,
      4,
      2,
      'Localizações sincronizadas. 4 posições recusadas pelo servidor (2 descartadas por falta de espaço no aparelho)',
    ],
  ])('adds to a queue of %p %p refused events and %p dropped', (pending, held, dropped, text) => {
    const refused = describeRefusedLocations(held, dropped);
    expect(getQueueLine(pending, '2026-12-23T15:05:00.000Z', refused)).toEqual({
      text,
      isError: true,
    });
  });

  it.each([
    [
      3,
      0,
      1,
      '3 posições aguardando envio. 1 posição antiga descartada por falta de espaço no aparelho',
    ],
    [
      0,
      2,
      40,
      'Localizações sincronizadas. 2 posições recusadas pelo servidor 40 posições antigas descartadas por falta de espaço no aparelho',
    ],
  ])(
    'adds to a queue of %p %p refused events and %p discarded by the full queue',
    (pending, held, discarded, text) => {
      const line = getQueueLine(
        pending,
        '2026-12-23T15:05:00.000Z',
        describeRefusedLocations(held),
        describeDiscardedLocations(discarded),
      );
      expect(line).toEqual({ text, isError: true });
    },
  );

  it('says nothing of discarded positions when there are none', () => {
    expect(describeDiscardedLocations(0)).toBeNull();
    expect(getQueueLine(0, null, null, describeDiscardedLocations(0))).toBeNull();
  });

  it.each([
    ['2026-12-23T15:05:09.000Z', '12:05:09'],
    [new Date('2026-12-23T15:05:09.000Z'), '12:05:09'],
    [null, null],
    ['nunca', null],
  ])('writes the last signal %p as %p', (value, text) => {
    expect(formatLastSent(value)).toBe(text);
  });
});

describe('availability', () => {
  it.each([
    [{ id: 'd', availabilityStatus: 'paused' }, 'paused'],
    [{ id: 'd', availabilityStatus: 'offline' }, 'offline'],
    [{ id: 'd', availabilityStatus: '' }, 'online'],
    [{ id: 'd' }, 'online'],
    [null, 'online'],
  ])('shows %p as %p', (profile, availability) => {
    expect(getAvailability(profile)).toBe(availability);
  });

  it.each([
    // The fills keep their hues; the green is the shade that holds white text at AA.
    [false, 'online', false, { label: 'ON', fill: '#12883e', locked: false, online: true }],
    [false, 'paused', false, { label: 'OFF', fill: '#64748b', locked: false, online: false }],
    [false, 'offline', false, { label: 'OFF', fill: '#64748b', locked: false, online: false }],
    [true, 'online', false, { label: 'ROTA ATIVA', fill: '#dc2626', locked: true, online: true }],
    [false, 'online', true, { label: 'ON', fill: '#dc2626', locked: true, online: true }],
  ])('the toggle with active route %p, %p and busy %p', (active, availability, busy, look) => {
    const { tone, ...rest } = getToggleLook(active, availability, busy);
    expect({ ...rest, fill: tone.background }).toEqual(look);
    expect(tone.text).toBe('#ffffff');
  });

  it.each([
    [
      true,
      'online',
      'Você possui rota aceita/em andamento. A disponibilidade fica bloqueada até encerrar.',
    ],
    [false, 'online', 'Disponível para entrar na fila operacional.'],
    [false, 'paused', 'Pausado: fora da fila, mas com sinal ativo.'],
    [false, 'offline', 'Pausado: fora da fila, mas com sinal ativo.'],
  ])('helps with active route %p and %p', (active, availability, text) => {
    expect(getAvailabilityHelp(active, availability)).toBe(text);
  });

  it.each([
    ['online', { status: 'paused', pauseReason: 'manual' }],
    ['paused', { status: 'online' }],
    ['offline', { status: 'online' }],
  ])('toggles %p to %p', (availability, target) => {
    expect(getToggleTarget(availability)).toEqual(target);
  });
});

describe('route rules', () => {
  it.each([
    [['accepted', 'assigned'], true, false],
    [['ON_ROUTE'], true, true],
    [['In_Progress'], true, true],
    [['assigned', 'draft'], false, false],
    [[], false, false],
  ])('routes %p: active %p, running %p', (statuses, active, running) => {
    expect(hasActiveRoute(routes(...statuses))).toBe(active);
    expect(hasRunningRoute(routes(...statuses))).toBe(running);
  });

  it('lists only operational routes and blocks assigned ones behind an active route', () => {
    const listed = routes('assigned', 'delivered', 'ACCEPTED', 'draft').filter(isOperationalRoute);
    expect(listed.map((route) => route.status)).toEqual(['assigned', 'ACCEPTED']);
    expect(isRouteUnavailable(listed[0], true)).toBe(true);
    expect(isRouteUnavailable(listed[0], false)).toBe(false);
    expect(isRouteUnavailable(listed[1], true)).toBe(false);
  });

  it.each([
    [{ code: 401 }, true],
    [{ code: '401' }, true],
    [{ code: 500 }, false],
    [{ code: 0 }, false],
    [new Error('boom'), false],
    [undefined, false],
  ])('%p ends the session: %p', (error, unauthorized) => {
    expect(isUnauthorized(error)).toBe(unauthorized);
  });
});
