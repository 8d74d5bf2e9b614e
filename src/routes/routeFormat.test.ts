import type { Route, RouteOption, RouteStop } from '../backend/records';
import {
  formatBRL,
  formatDuration,
  formatKm,
  getDistanceKm,
  getFinalRouteMessage,
  getRouteDurationSeconds,
  getRouteEstimatedCost,
  getRouteTitle,
  sortStops,
} from './routeFormat';

function route(fields: Partial<Route> = {}): Route {
  return { id: '3f9c2a71-55aa-4c1e-9d2b-000000000001', status: 'assigned', ...fields };
}

function withOption(option: RouteOption | null, fallback?: RouteOption | null): Route {
  return route({ selectedRouteOption: option, selectedOption: fallback });
}

describe('getRouteTitle', () => {
  it.each([
    ['a name with spaces around it', '  Centro Norte  ', 'Centro Norte'],
    ['a blank name', '   ', 'Rota #3f9c2a71'],
    ['an empty name', '', 'Rota #3f9c2a71'],
    ['no name', undefined, 'Rota #3f9c2a71'],
    ['a null name', null, 'Rota #3f9c2a71'],
  ])('titles a route with %s', (_case, name, title) => {
    expect(getRouteTitle(route({ name }))).toBe(title);
  });

  it('uses the whole id when it is shorter than 8 characters', () => {
    expect(getRouteTitle({ id: 'r1', name: null })).toBe('Rota #r1');
  });
});

describe('getDistanceKm', () => {
  it.each([
    ['no option', route(), 0],
    ['totalDistanceMeters', withOption({ totalDistanceMeters: 12500 }), 12.5],
    [
      'the selectedOption when selectedRouteOption is null',
      withOption(null, { distance: 8300 }),
      8.3,
    ],
    [
      'distance when totalDistanceMeters is null',
      withOption({ totalDistanceMeters: null, distance: 4200 }),
      4.2,
    ],
    [
      'totalDistanceMeters 0 even when distance is set',
      withOption({ totalDistanceMeters: 0, distance: 5000 }),
      0,
    ],
    ['a negative distance', withOption({ totalDistanceMeters: -300 }), 0],
    ['a distance given as text', withOption({ totalDistanceMeters: '1500.5' }), 1.5005],
    ['a distance that is not a number', withOption({ totalDistanceMeters: 'far' }), 0],
  ])('reads %s', (_case, given, km) => {
    expect(getDistanceKm(given)).toBeCloseTo(km, 6);
  });

  it('prefers selectedRouteOption over selectedOption', () => {
    expect(getDistanceKm(withOption({ distance: 1000 }, { distance: 9000 }))).toBe(1);
  });
});

describe('duration and cost readers', () => {
  it.each([
    [{ totalDurationSeconds: 5400, duration: 60 }, 5400],
    [{ totalDurationSeconds: null, duration: 60 }, 60],
    [{}, 0],
  ])('reads the duration of %p as %p s', (option, seconds) => {
    expect(getRouteDurationSeconds(withOption(option))).toBe(seconds);
  });

  it.each([
    ['a number', { estimatedCost: 32.5 }, 32.5],
    ['a text that holds a number', { estimatedCost: '45.9' }, 45.9],
    ['cost when estimatedCost is null', { estimatedCost: null, cost: 12 }, 12],
    ['a text that is not a number', { estimatedCost: 'a combinar' }, 0],
  ])('reads a cost given as %s', (_case, option, reais) => {
    expect(getRouteEstimatedCost(withOption(option))).toBe(reais);
  });

  it('reads no cost from a route without an option', () => {
    expect(getRouteEstimatedCost(route())).toBe(0);
  });
});

describe('formatters', () => {
  it.each([
    [12.5, '12,50 km'],
    [0, '0,00 km'],
    [8.3, '8,30 km'],
    [1234.567, '1.234,57 km'],
  ])('formatKm(%p) is %p', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });

  it.each([
    [1234.5, 'R$\u00a01.234,50'],
    [0, 'R$\u00a00,00'],
    [45.9, 'R$\u00a045,90'],
  ])('formatBRL(%p) is %p', (amount, text) => {
    expect(formatBRL(amount)).toBe(text);
  });

  it.each([
    [undefined, '-'],
    [null, '-'],
    [0, '-'],
    [-60, '-'],
    [Number.NaN, '-'],
    [29, '0min'],
    [30, '1min'],
    [3599, '60min'],
    [3600, '1h 0min'],
    [5400, '1h 30min'],
    [7170, '1h 60min'],
  ])('formatDuration(%p) is %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('sortStops', () => {
  const stop = (id: string, sequence?: RouteStop['sequence']): RouteStop => ({ id, sequence });

  it('puts a stop without sequence first and leaves the given list as it was', () => {
    const given = [stop('c', 3), stop('none'), stop('a', 1)];
    const sorted = sortStops(given);
    expect(sorted.map((item) => item.id)).toEqual(['none', 'a', 'c']);
    expect(given.map((item) => item.id)).toEqual(['c', 'none', 'a']);
    expect(sorted).not.toBe(given);
  });

  it('keeps the received order of equal sequences, texts counting as their numbers', () => {
    const given = [stop('b1', 2), stop('z', null), stop('b2', '2'), stop('a', '1'), stop('b3', 2)];
    expect(sortStops(given).map((item) => item.id)).toEqual(['z', 'a', 'b1', 'b2', 'b3']);
  });

  it.each([undefined, null])('gives an empty list for %p', (given) => {
    expect(sortStops(given)).toEqual([]);
  });
});

describe('getFinalRouteMessage', () => {
  it.each([
    ['delivered', 'Rota concluída com sucesso.'],
    ['DELIVERED', 'Rota concluída com sucesso.'],
    ['failed', 'Rota encerrada com ocorrência.'],
    ['cancelled', 'Rota cancelada.'],
    ['CANCELED', 'Rota cancelada.'],
    ['in_progress', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('gives %p → %p', (status, message) => {
    expect(getFinalRouteMessage(status)).toBe(message);
  });

  it.each([
    ['delivered', 'Rota concluída no aparelho. Será enviada quando houver conexão.'],
    ['failed', 'Rota encerrada com ocorrência no aparelho. Será enviada quando houver conexão.'],
    ['cancelled', 'Rota cancelada.'],
    ['in_progress', null],
  ])('gives %p, closed by an action kept on the device, → %p', (status, message) => {
    expect(getFinalRouteMessage(status, true)).toBe(message);
  });
});
