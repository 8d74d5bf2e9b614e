// What every action of the route detail shares: the draft the outbox keeps, the answer read back,
// the confirmation asked first, and the screen's own steps around an action.
import { readFields, readRoute } from '../backend/readers';
import type { Route, RouteStop } from '../backend/records';
import type { ActionDraft, KeptCall } from '../tracking/actionOutbox';
import { showAlert, type DialogButton } from '../ui/dialogs';
import { getRouteTitle } from './routeFormat';
import { statusText } from './routeStatus';
import { getStopNumber, type Confirmation, type RouteView } from './routeWorkflow';

/** The route a backend answer carries, itself or as its `route`; none when it carries none. */
export function answeredRoute(answer: unknown): Route | null {
  return readRoute(answer) ?? readRoute(readFields(answer)?.route);
}

export function askToConfirm(confirmation: Confirmation, onConfirm: () => void): void {
  const buttons: DialogButton[] = [
    { text: 'Cancelar', style: 'cancel' },
    { text: confirmation.confirmText, style: confirmation.confirmStyle, onPress: onConfirm },
  ];
  showAlert(confirmation.title, confirmation.message, buttons);
}

/** An action on the route shown, with what it needs to be sent and told of later. */
export function draftOf(shown: Route, call: KeptCall, stop?: RouteStop): ActionDraft {
  return {
    routeId: shown.id,
    routeTitle: getRouteTitle(shown),
    stopNumber: stop ? getStopNumber(stop) : null,
    call,
    targetStatusBefore: statusText(stop ? stop.status : shown.status).toLowerCase() || null,
  };
}

/** The detail's own steps that an action takes around its call. */
export type ActionSteps = {
  /** The route as the backend last gave it, and as the kept actions will leave it. */
  route: Route | null;
  shown: Route | null;
  view: RouteView;
  /** Runs one confirmed action under the busy flag; any failure shows "Erro". */
  runBusy: (action: () => Promise<void>) => Promise<void>;
  receive: (route: Route) => void;
  /** Loads the route again after the action; a failure says "Erro". */
  loadRoute: () => Promise<void>;
  alertThenReturn: (title: string, message: string, buttonText?: string) => void;
};
