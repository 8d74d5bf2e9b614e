// The route detail's actions: the busy flag, the sheets, the confirmations, and what follows each
// answer. The route itself comes from its query (useRouteQuery); the screen draws what this gives.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';

import { getRoute, updateRouteStatus } from '../backend/operations';
import { readFields, readRoute } from '../backend/readers';
import type { Route, RouteIssueReport, RouteStop } from '../backend/records';
import { sendOrKeepRouteAction, type ActionDraft, type KeptCall } from '../tracking/actionOutbox';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import { useLocation } from '../tracking/useLocation';
import { showAlert, type DialogButton } from '../ui/dialogs';
import type { RootStackParamList } from '../ui/navigation';
import {
  buildIssueReport,
  INITIAL_ISSUE_DRAFT,
  getIssueInputProblem,
  ISSUE_CONFIRMATIONS,
  ISSUE_REPORTED_TITLE,
  openIssueDraft,
  switchIssueScope,
  type IssueDraft,
  type IssueScope,
} from './issueReport';
import { KEPT_MESSAGES, KEPT_TITLE } from './keptRouteActions';
import { getRouteTitle } from './routeFormat';
import { isClosingStatus, STOP_STATUS, statusText } from './routeStatus';
import {
  decideCompletion,
  deliverNumberedStopConfirmation,
  DELIVER_SELECTED_STOP_CONFIRMATION,
  deriveRouteView,
  getHeartbeatOptions,
  getStopNumber,
  isLastDelivery,
  NOTHING_PENDING_MESSAGE,
  RETURN_TO_BASE_ALERT,
  RETURN_TO_BASE_TITLE,
  ROUTE_DELIVERED_MESSAGE,
  ROUTE_GONE_MESSAGE,
  ROUTE_GONE_TITLE,
  SELECT_DELIVERED_STOP_MESSAGE,
  STATUS_CHANGES,
  STATUS_CONFIRMATIONS,
  STOP_DELIVERED_MESSAGE,
  STOP_DELIVERY_NOTES,
  type Confirmation,
  type StatusChangeName,
} from './routeWorkflow';
import { showError, useRouteQuery } from './useRouteQuery';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'RouteDetail'>;

/** Work started and not awaited by the screen: its outcome never reaches the courier. */
const ignore = () => undefined;

/** The changes that wait on the device when no answer comes, with what the courier is told. */
const KEPT_STATUS_MESSAGES: Partial<Record<StatusChangeName, string>> = {
  start: KEPT_MESSAGES.start,
  finishAtBase: KEPT_MESSAGES.finishAtBase,
};

/** The route a backend answer carries, itself or as its `route`; none when it carries none. */
function answeredRoute(answer: unknown): Route | null {
  return readRoute(answer) ?? readRoute(readFields(answer)?.route);
}

function askToConfirm(confirmation: Confirmation, onConfirm: () => void): void {
  const buttons: DialogButton[] = [
    { text: 'Cancelar', style: 'cancel' },
    { text: confirmation.confirmText, style: confirmation.confirmStyle, onPress: onConfirm },
  ];
  showAlert(confirmation.title, confirmation.message, buttons);
}

export function useRouteWorkflow(routeId: string, navigation: Navigation) {
  const [busy, setBusy] = useState(false);
  const [deliverySheetOpen, setDeliverySheetOpen] = useState(false);
  const [selectedStopId, setSelectedStopId] = useState<string | null>(null);
  const [issueSheetOpen, setIssueSheetOpen] = useState(false);
  const [issueDraft, setIssueDraft] = useState<IssueDraft>(INITIAL_ISSUE_DRAFT);

  /** The only way forward to the panel: a fresh stack, so back cannot reach this route. */
  const returnToRouteList = useCallback(() => {
    navigation.reset({ index: 0, routes: [{ name: 'RouteList' }] });
  }, [navigation]);

  const alertThenReturn = useCallback(
    (title: string, message: string, buttonText = 'OK') => {
      showAlert(title, message, [{ text: buttonText, onPress: returnToRouteList }], {
        cancelable: false,
      });
    },
    [returnToRouteList],
  );

  const routeGone = useCallback(() => {
    // The route is gone either way; the courier must still be told and sent back.
    stopBackgroundLocationTracking()
      .catch(ignore)
      .finally(() => alertThenReturn(ROUTE_GONE_TITLE, ROUTE_GONE_MESSAGE, 'Voltar'));
  }, [alertThenReturn]);

  // What the screen shows and works on: the route as it will be once the actions kept on the
  // device for it are sent.
  const data = useRouteQuery(routeId, routeGone);
  const { route, shown: shownRoute, receive } = data;
  const view = useMemo(() => deriveRouteView(shownRoute), [shownRoute]);
  const heartbeat = getHeartbeatOptions(view, routeId);
  const location = useLocation(heartbeat.intervalMs, {
    requireBackground: heartbeat.requireBackground,
    routeId: heartbeat.routeId,
  });
  const loadRoute = () => data.load(true);

  /** Runs one confirmed action under the busy flag; any failure shows "Erro". */
  const runBusy = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      showError(error);
    } finally {
      setBusy(false);
    }
  };

  /** An action on the route shown, with what it needs to be sent and told of later. */
  const draftOf = (shown: Route, call: KeptCall, stop?: RouteStop): ActionDraft => ({
    routeId: shown.id,
    routeTitle: getRouteTitle(shown),
    stopNumber: stop ? getStopNumber(stop) : null,
    call,
    targetStatusBefore: statusText(stop ? stop.status : shown.status).toLowerCase() || null,
  });

  const updateStatus = (name: StatusChangeName) => {
    if (!route || !shownRoute) return;
    const change = STATUS_CHANGES[name];
    const keptMessage = KEPT_STATUS_MESSAGES[name];
    const closing = isClosingStatus(change.status);
    return runBusy(async () => {
      let answer: Route | null;
      if (keptMessage) {
        const call: KeptCall = { kind: 'routeStatus', status: change.status, notes: change.notes };
        const outcome = await sendOrKeepRouteAction(draftOf(shownRoute, call));
        if (outcome.kept) {
          // Tracking follows the change kept on the device as it follows one the backend took.
          if (!closing) return showAlert(KEPT_TITLE, keptMessage);
          await stopBackgroundLocationTracking();
          return alertThenReturn(KEPT_TITLE, keptMessage);
        }
        answer = answeredRoute(outcome.answer);
      } else {
        answer = await updateRouteStatus(route.id, change.status, change.notes);
      }
      if (closing) {
        // No reload follows: the device keeps the backend's answer, or the status it accepted.
        receive(answer?.id === route.id ? answer : { ...route, status: change.status });
        await stopBackgroundLocationTracking();
        alertThenReturn('Sucesso', change.success);
      } else {
        // What the backend took stands on screen, on the device and for the heartbeat, also
        // when the reload after it gets no answer.
        receive(answer?.id === route.id ? answer : { ...route, status: change.status });
        await loadRoute();
        showAlert('Sucesso', change.success);
      }
    });
  };

  const confirmStatusChange = (name: StatusChangeName) =>
    askToConfirm(STATUS_CONFIRMATIONS[name], () => updateStatus(name));

  const deliverStop = (stopId: string) => {
    if (!route || !shownRoute) return;
    const last = isLastDelivery(view, stopId);
    const returnsToPickup = shownRoute.returnToPickup === true;
    const stop = view.orderedStops.find((item) => item.id === stopId);
    const call: KeptCall = {
      kind: 'stopStatus',
      stopId,
      status: STOP_STATUS.delivered,
      notes: STOP_DELIVERY_NOTES,
    };
    return runBusy(async () => {
      const outcome = await sendOrKeepRouteAction(draftOf(shownRoute, call, stop));
      setDeliverySheetOpen(false);
      setSelectedStopId(null);
      if (outcome.kept) {
        if (!last) return showAlert(KEPT_TITLE, KEPT_MESSAGES.delivery);
        if (returnsToPickup) {
          return showAlert(
            RETURN_TO_BASE_TITLE,
            `${KEPT_MESSAGES.delivery} ${RETURN_TO_BASE_ALERT}`,
          );
        }
        await stopBackgroundLocationTracking();
        return alertThenReturn(KEPT_TITLE, KEPT_MESSAGES.delivery);
      }
      const answer = answeredRoute(outcome.answer);
      if (answer?.id === route.id) receive(answer);
      if (!last) {
        await loadRoute();
        showAlert('Sucesso', STOP_DELIVERED_MESSAGE);
        return;
      }
      // A failure here, 404 included, is this action's "Erro", not the load's route-gone path.
      receive(await getRoute(route.id));
      if (returnsToPickup) {
        showAlert(RETURN_TO_BASE_TITLE, RETURN_TO_BASE_ALERT);
      } else {
        await stopBackgroundLocationTracking();
        alertThenReturn('Sucesso', ROUTE_DELIVERED_MESSAGE);
      }
    });
  };

  const confirmCompleteRoute = () => {
    if (!shownRoute) return;
    const step = decideCompletion(shownRoute, view);
    switch (step.kind) {
      case 'finishAtBase':
        return confirmStatusChange('finishAtBase');
      case 'nothingPending':
        return showAlert('Atenção', NOTHING_PENDING_MESSAGE);
      case 'deliverOne':
        return askToConfirm(deliverNumberedStopConfirmation(step.stop), () =>
          deliverStop(step.stop.id),
        );
      case 'chooseStop':
        setSelectedStopId(step.selectedStopId);
        setDeliverySheetOpen(true);
    }
  };

  const confirmDeliverSelectedStop = () => {
    if (!selectedStopId) {
      showAlert('Atenção', SELECT_DELIVERED_STOP_MESSAGE);
      return;
    }
    askToConfirm(DELIVER_SELECTED_STOP_CONFIRMATION, () => deliverStop(selectedStopId));
  };

  const openIssueModal = () => {
    setIssueDraft(openIssueDraft(view.openStops));
    setIssueSheetOpen(true);
  };

  const sendIssue = (scope: IssueScope, report: RouteIssueReport) => {
    if (!route || !shownRoute) return;
    const stop = view.orderedStops.find((item) => item.id === report.stopId);
    const call: KeptCall = { kind: 'issue', report };
    return runBusy(async () => {
      const outcome = await sendOrKeepRouteAction(draftOf(shownRoute, call, stop));
      setIssueSheetOpen(false);
      const title = outcome.kept ? KEPT_TITLE : ISSUE_REPORTED_TITLE;
      if (scope === 'route') {
        await stopBackgroundLocationTracking();
        alertThenReturn(
          title,
          outcome.kept ? KEPT_MESSAGES.routeIssue : ISSUE_CONFIRMATIONS.route.outcome,
        );
      } else if (outcome.kept) {
        showAlert(title, KEPT_MESSAGES.stopIssue);
      } else {
        const answer = answeredRoute(outcome.answer);
        if (answer?.id === route.id) receive(answer);
        await loadRoute();
        showAlert(title, ISSUE_CONFIRMATIONS.stop.outcome);
      }
    });
  };

  const submitIssue = () => {
    if (!shownRoute) return;
    const problem = getIssueInputProblem(issueDraft);
    if (problem) {
      showAlert('Atenção', problem);
      return;
    }
    // The report and its scope are fixed now, with the position the sheet shows now.
    const report = buildIssueReport(issueDraft, shownRoute, location);
    const { scope } = issueDraft;
    askToConfirm(ISSUE_CONFIRMATIONS[scope], () => sendIssue(scope, report));
  };

  return {
    route: shownRoute,
    view,
    waitingActions: data.waitingActions,
    location,
    loading: data.loading,
    busy,
    dataAge: data.dataAge,
    returnToRouteList,
    confirmAcceptRoute: () => confirmStatusChange('accept'),
    confirmRejectRoute: () => confirmStatusChange('decline'),
    confirmStartRoute: () => confirmStatusChange('start'),
    confirmCompleteRoute,
    openIssueModal,
    deliverySheet: {
      visible: deliverySheetOpen,
      pendingStops: view.pendingStops,
      selectedStopId,
      busy,
      onSelect: setSelectedStopId,
      onCancel: () => setDeliverySheetOpen(false),
      onConfirm: confirmDeliverSelectedStop,
    },
    issueSheet: {
      visible: issueSheetOpen,
      draft: issueDraft,
      openStops: view.openStops,
      position: location,
      busy,
      onScope: (scope: IssueScope) =>
        setIssueDraft((draft) => switchIssueScope(draft, scope, view.openStops)),
      onChange: (changes: Partial<IssueDraft>) =>
        setIssueDraft((draft) => ({ ...draft, ...changes })),
      onCancel: () => setIssueSheetOpen(false),
      onSubmit: submitIssue,
    },
  };
}
