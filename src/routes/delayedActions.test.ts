/*
 * Fixes the Portuguese wording shown for actions whose sending is delayed: the last answer, the
 * age, the full line and the title. The functions take the current time as an argument, so ages
 * are computed from a fixed moment.
 */
import { deliveryDraft, issueDraft } from '../../test/actionOutbox';
import type { ActionWait } from '../tracking/actionWaits';
import {
  delayedActionsTitle,
  describeAge,
  describeDelayedAction,
  describeLastAnswer,
} from './delayedActions';

const NOW = new Date('2027-01-03T14:00:00.000Z');
const minutesBefore = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * The defaults describe ten tries last answered by a network page; tests override just the fields
 * they are about.
 */
function wait(fields: Partial<ActionWait> = {}): ActionWait {
  return {
    actionId: 'a1',
    tries: 10,
    since: minutesBefore(30).toISOString(),
    lastCode: 403,
    lastFromBackend: false,
    ...fields,
  };
}

describe('the last answer of a delayed action', () => {
  // The origin is checked before the code, so even a 200 counts as a network page when it did not
  // come from the backend.
  it.each([
    [403, false, 'uma página da rede respondeu no lugar do servidor (403)'],
    [200, false, 'uma página da rede respondeu no lugar do servidor (200)'],
    [502, false, 'uma página da rede respondeu no lugar do servidor (502)'],
    [503, true, 'o servidor está com falha e não recebeu a ação (503)'],
    [500, true, 'o servidor está com falha e não recebeu a ação (500)'],
    [429, true, 'o servidor pediu para aguardar antes de novos envios (429)'],
    [408, true, 'o servidor demorou demais para responder (408)'],
  ])('%i (the backend’s own: %s) reads "%s"', (lastCode, lastFromBackend, text) => {
    expect(describeLastAnswer({ lastCode, lastFromBackend })).toBe(text);
  });
});

describe('the age of a delayed action', () => {
  // Minutes are rounded down, so 0.9 becomes 0 and reads as less than one. 125 splits into 2 hours
  // and a rest of 5; 60 leaves a rest of 0, which is not written.
  it.each([
    [0, 'menos de 1 min'],
    [0.9, 'menos de 1 min'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [125, '2 h 5 min'],
  ])('%s minutes read "%s"', (minutes, text) => {
    expect(describeAge(minutesBefore(minutes), NOW)).toBe(text);
  });
});

describe('a delayed action’s line', () => {
  it('names the action, its route, its age, its tries and its last answer', () => {
    // The action was taken 125 minutes ago while the wait began 30 minutes ago; the line must give
    // the action's own age, 2 h 5 min.
    const action = {
      ...deliveryDraft('r1', 's2', 2),
      routeTitle: 'Zona Sul',
      id: 'a1',
      takenAt: minutesBefore(125).toISOString(),
    };
    expect(describeDelayedAction({ action, wait: wait() }, NOW)).toBe(
      'A entrega da parada #2 (rota "Zona Sul", feita há 2 h 5 min): 10 tentativas sem envio. ' +
        'Última resposta: uma página da rede respondeu no lugar do servidor (403).',
    );
  });

  it('says one try as one, and leaves out an age it cannot read', () => {
    // This text parses to an invalid date, so the whole age part is dropped instead of printing
    // NaN.
    const action = { ...issueDraft('r1', null), id: 'a1', takenAt: 'ontem' };
    const line = describeDelayedAction(
      { action, wait: wait({ tries: 1, lastCode: 503, lastFromBackend: true }) },
      NOW,
    );
    expect(line).toBe(
      'O problema na rota inteira (rota "Rota r1"): 1 tentativa sem envio. ' +
        'Última resposta: o servidor está com falha e não recebeu a ação (503).',
    );
  });

  it.each([
    [1, 'Ação com envio atrasado'],
    [3, '3 ações com envio atrasado'],
  ])('%i delayed read "%s"', (count, title) => {
    expect(delayedActionsTitle(count)).toBe(title);
  });
});
