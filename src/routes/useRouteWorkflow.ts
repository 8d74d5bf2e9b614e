// The route detail's workflow: the route it shows and where that came from, the busy flag, the
// sheets, the confirmations, and what follows each answer. The screen draws what this gives it.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getApiErrorMessage } from '../backend/client';
import { getMe, getRoute, updateRouteStatus } from '../backend/operations';
import { readFields, readRoute } from '../backend/readers';
import type { Route, RouteIssueReport, RouteStop } from '../backend/records';
import {
  sendOrKeepRouteAction,
  subscribeReplays,
  type ActionDraft,
  type KeptCall,
} from '../tracking/actionOutbox';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import { useBackOnline, type BackOnlineReason } from '../tracking/useBackOnline';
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
import { countRouteActions, KEPT_MESSAGES, KEPT_TITLE, projectRoute } from './keptRouteActions';
import { describeCopyAge, forgetRouteCopy, readRouteCopy, saveRouteCopy } from './routeCopies';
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
  isNotFoundFailure,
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
import { useWaitingActions } from './useWaitingActions';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'RouteDetail'>;

/** Work started and not awaited by the screen: its outcome never reaches the courier. */
const ignore = () => undefined;

function showError(error: unknown): void {
  showAlert('Erro', getApiErrorMessage(error));
}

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
  const [route, setRoute] = useState<Route | null>(null);
  // When the route shown was received; whether it came from the device's copy before any answer
  // of this screen; whether the last load failed.
  const [shownAt, setShownAt] = useState<Date | null>(null);
  const [fromCopy, setFromCopy] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const shownAtRef = useRef<Date | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [deliverySheetOpen, setDeliverySheetOpen] = useState(false);
  const [selectedStopId, setSelectedStopId] = useState<string | null>(null);
  const [issueSheetOpen, setIssueSheetOpen] = useState(false);
  const [issueDraft, setIssueDraft] = useState<IssueDraft>(INITIAL_ISSUE_DRAFT);

  // What the screen shows and works on: the route as it will be once the actions kept on the
  // device for it are sent.
  const kept = useWaitingActions();
  const shownRoute = useMemo(
    () => (route ? projectRoute(route, kept.applied) : null),
    [route, kept.applied],
  );
  const view = useMemo(() => deriveRouteView(shownRoute), [shownRoute]);
  const heartbeat = getHeartbeatOptions(view, routeId);
  const location = useLocation(heartbeat.intervalMs, {
    requireBackground: heartbeat.requireBackground,
    routeId: heartbeat.routeId,
  });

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

  const show = useCallback((shown: Route | null, at: Date | null) => {
    setRoute(shown);
    setShownAt(at);
    shownAtRef.current = at;
  }, []);

  const { settle } = kept;
  /** Shows a route the backend has just sent, and keeps it on the device for a dead zone. */
  const receive = useCallback(
    (received: Route) => {
      const at = new Date();
      show(received, at);
      settle();
      setFromCopy(false);
      setLoadFailed(false);
      saveRouteCopy(received, at).catch(ignore);
    },
    [show, settle],
  );

  /** Draws the device's copy unless a route received later is on screen. */
  const restoreCopy = useCallback(async () => {
    const copy = await readRouteCopy(routeId);
    const held = shownAtRef.current;
    if (!copy || (held && copy.savedAt < held)) return;
    show(copy.route, copy.savedAt);
    if (!held) setFromCopy(true);
  }, [routeId, show]);

  // Loads under way, and whether what is shown is not the backend's last word.
  const loadsRunning = useRef(0);
  const stale = useRef(false);
  useEffect(() => {
    stale.current = loadFailed || fromCopy;
  }, [loadFailed, fromCopy]);

  /**
   * Reports its own failures, so whatever follows a reload always comes; a quiet load (one the
   * courier did not ask for) only keeps the line that says the data is old.
   */
  const loadRoute = useCallback(
    async (quiet = false) => {
      loadsRunning.current += 1;
      const calls = [getMe(), getRoute(routeId)] as const;
      // The load counts as running until both of its calls are over: an answer to one of them
      // after the other failed is not the network coming back.
      const over = Promise.allSettled(calls).then(() => {
        loadsRunning.current -= 1;
      });
      try {
        const [, loaded] = await Promise.all(calls);
        receive(loaded);
      } catch (error) {
        if (!isNotFoundFailure(error)) {
          setLoadFailed(true);
          if (!quiet) showError(error);
          return;
        }
        show(null, null);
        // The backend's word that the route is gone is newer than any copy a late read may bring.
        shownAtRef.current = new Date();
        forgetRouteCopy(routeId).catch(ignore);
        try {
          await stopBackgroundLocationTracking();
        } catch {
          // The route is gone either way; the courier must still be told and sent back.
        }
        alertThenReturn(ROUTE_GONE_TITLE, ROUTE_GONE_MESSAGE, 'Voltar');
      } finally {
        await over;
      }
    },
    [routeId, alertThenReturn, receive, show],
  );

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      restoreCopy().catch(ignore);
      loadRoute().finally(() => setLoading(false));
    }, [loadRoute, restoreCopy]),
  );

  // Out of a dead zone the screen in front loads again by itself: once a call is answered again
  // while it shows a copy or a failed load, and whenever the app comes back to the front.
  const reloadWhenBack = useCallback(
    (reason: BackOnlineReason) => {
      if (loadsRunning.current > 0 || (reason === 'answered' && !stale.current)) return;
      loadRoute(true).catch(ignore);
    },
    [loadRoute],
  );
  const focused = useIsFocused();
  useBackOnline(reloadWhenBack, focused);
  // Once kept actions have gone out, the screen in front shows what the backend now says.
  useEffect(() => {
    if (!focused) return;
    return subscribeReplays(() => loadRoute(true).catch(ignore));
  }, [focused, loadRoute]);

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
        // No reload follows: the copy takes the backend's answer, or the status it accepted.
        const closed = answer?.id === route.id ? answer : { ...route, status: change.status };
        saveRouteCopy(closed).catch(ignore);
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
    /** How many actions of this route wait on the device. */
    keptActions: countRouteActions(routeId, kept.waiting),
    location,
    loading,
    busy,
    /** The age line over a route drawn from the device, or none. */
    copyAge: shownAt && (loadFailed || fromCopy) ? describeCopyAge(shownAt, loadFailed) : null,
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
