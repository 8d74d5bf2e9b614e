import type { Route, RouteStop } from '../backend/records';
import {
  buildIssueReport,
  describeIssuePosition,
  getIssueInputProblem,
  getIssueReasons,
  openIssueDraft,
  switchIssueScope,
  type IssueDraft,
} from './issueReport';

const ROUTE: Route = { id: 'route-1', status: 'ON_ROUTE' };
const NO_POSITION = { latitude: null, longitude: null, accuracy: null };
const stops: RouteStop[] = [
  { id: 'a', sequence: 1, status: 'failed' },
  { id: 'b', sequence: 2, status: 'pending' },
];

function draft(overrides: Partial<IssueDraft> = {}): IssueDraft {
  return { scope: 'route', stopId: 'a', reason: 'Acidente', observation: '', ...overrides };
}

describe('the reasons', () => {
  it('differ by scope, in their order', () => {
    expect(getIssueReasons('route')).toEqual([
      'Problema com veículo',
      'Acidente',
      'Chuva forte / risco na rota',
      'Entregador indisponível',
      'Rota insegura',
      'Outro',
    ]);
    expect(getIssueReasons('stop')).toEqual([
      'Cliente ausente',
      'Endereço não localizado',
      'Cliente recusou o pedido',
      'Estabelecimento fechado',
      'Problema no pagamento',
      'Pedido divergente',
      'Outro',
    ]);
  });
});

describe('the sheet values', () => {
  it('opens on the whole route with the first open stop selected and nothing entered', () => {
    expect(openIssueDraft(stops)).toEqual({
      scope: 'route',
      stopId: 'a',
      reason: '',
      observation: '',
    });
    expect(openIssueDraft([]).stopId).toBeNull();
  });

  it('switching scope clears the reason, keeps the note and reselects the first open stop', () => {
    const entered = draft({ stopId: 'b', reason: 'Acidente', observation: 'pneu furou' });
    expect(switchIssueScope(entered, 'stop', stops)).toEqual({
      scope: 'stop',
      stopId: 'a',
      reason: '',
      observation: 'pneu furou',
    });
    expect(switchIssueScope(entered, 'route', stops)).toEqual({
      scope: 'route',
      stopId: 'b',
      reason: '',
      observation: 'pneu furou',
    });
  });

  it.each([
    ['no reason', draft({ reason: '' }), 'Selecione o motivo do problema.'],
    ['a reason of blanks', draft({ reason: '   ' }), 'Selecione o motivo do problema.'],
    [
      'neither reason nor stop',
      draft({ scope: 'stop', stopId: null, reason: '' }),
      'Selecione o motivo do problema.',
    ],
    [
      'a stop report without stop',
      draft({ scope: 'stop', stopId: null }),
      'Selecione a parada com problema.',
    ],
    ['a route report without stop', draft({ stopId: null }), null],
    ['a complete stop report', draft({ scope: 'stop', stopId: 'b' }), null],
  ])('checks %s', (_case, values, problem) => {
    expect(getIssueInputProblem(values)).toBe(problem);
  });
});

describe('buildIssueReport', () => {
  it('sends no stop, note or location for a bare route report, and the raw status', () => {
    expect(buildIssueReport(draft({ observation: '   ' }), ROUTE, NO_POSITION)).toEqual({
      scope: 'route',
      reason: 'Acidente',
      metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: 'ON_ROUTE' },
    });
  });

  it('sends the stop, the trimmed note and the position of a stop report', () => {
    const report = buildIssueReport(
      draft({ scope: 'stop', stopId: 'b', reason: ' Cliente ausente ', observation: '  saiu  ' }),
      ROUTE,
      { latitude: -22.9, longitude: -47.06, accuracy: 212.4 },
    );
    expect(report).toEqual({
      scope: 'stop',
      stopId: 'b',
      reason: 'Cliente ausente',
      observation: 'saiu',
      location: { latitude: -22.9, longitude: -47.06, accuracy: 212.4 },
      metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: 'ON_ROUTE' },
    });
  });

  it('sends a position without accuracy with accuracy null', () => {
    const report = buildIssueReport(draft(), ROUTE, { latitude: 1, longitude: 2, accuracy: null });
    expect(report.location).toEqual({ latitude: 1, longitude: 2, accuracy: null });
  });

  it('sends no location with only one coordinate', () => {
    const report = buildIssueReport(draft(), ROUTE, { latitude: 1, longitude: null, accuracy: 5 });
    expect(report).not.toHaveProperty('location');
  });
});

describe('describeIssuePosition', () => {
  it.each([
    [NO_POSITION, 'Ainda sem GPS atual. O problema será registrado sem localização.'],
    [
      { latitude: -22.5, longitude: null, accuracy: null },
      'Ainda sem GPS atual. O problema será registrado sem localização.',
    ],
    [
      { latitude: -22.441771, longitude: 46.9726849, accuracy: 8 },
      'Será enviado: -22.44177, 46.97268',
    ],
    [{ latitude: 0, longitude: -0.5, accuracy: null }, 'Será enviado: 0.00000, -0.50000'],
  ])('describes %p', (position, text) => {
    expect(describeIssuePosition(position)).toBe(text);
  });
});
