// What the courier is told of kept actions that have waited long on answers that said "not now":
// which action, how old, how many tries, and the last answer in plain words. Pure, so the notice
// only draws it.
import type { DelayedAction } from '../tracking/actionOutbox';
import type { ActionWait } from '../tracking/actionWaits';
import { describeKeptAction } from './keptRouteActions';
import { getRouteTitle } from './routeFormat';

/** The last answer an action got, in plain words. */
export function describeLastAnswer(wait: Pick<ActionWait, 'lastCode' | 'lastFromBackend'>): string {
  const code = wait.lastCode;
  if (!wait.lastFromBackend) {
    return `uma página da rede respondeu no lugar do servidor (${code})`;
  }
  if (code === 429) return 'o servidor pediu para aguardar antes de novos envios (429)';
  if (code === 408) return 'o servidor demorou demais para responder (408)';
  return `o servidor está com falha e não recebeu a ação (${code})`;
}

/** "menos de 1 min", "12 min", "2 h 5 min", "3 h". */
export function describeAge(since: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - since.getTime()) / 60_000);
  if (minutes < 1) return 'menos de 1 min';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${minutes} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One line per delayed action: what, on which route, how old, how many tries, the last answer. */
export function describeDelayedAction(delayed: DelayedAction, now: Date): string {
  const { action, wait } = delayed;
  const title = getRouteTitle({ id: action.routeId, name: action.routeTitle });
  const takenAt = new Date(action.takenAt);
  const age = Number.isNaN(takenAt.getTime()) ? '' : `, feita há ${describeAge(takenAt, now)}`;
  const tries = wait.tries === 1 ? '1 tentativa' : `${wait.tries} tentativas`;
  return (
    `${capitalize(describeKeptAction(action))} (rota "${title}"${age}): ${tries} sem envio. ` +
    `Última resposta: ${describeLastAnswer(wait)}.`
  );
}

export function delayedActionsTitle(count: number): string {
  return count === 1 ? 'Ação com envio atrasado' : `${count} ações com envio atrasado`;
}

export const DELAYED_ACTIONS_HELP =
  'Continua salva no aparelho e será enviada automaticamente. Você pode tentar agora.';
export const RETRY_DELAYED_LABEL = 'Tentar enviar agora';
export const RETRY_STILL_WAITING =
  'Ainda não foi possível enviar. Nova tentativa automática em breve.';
export const RETRY_SENT = 'Não há mais ações atrasadas.';
