// The route detail's workflow: the route it shows and where that came from, the busy flag, the
// sheets, the confirmations, and what follows each answer. The screen draws what this gives it.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getApiErrorMessage } from '../backend/client';
import {
  getMe,
  getRoute,
  reportRouteIssue,
  updateRouteStatus,
  updateRouteStopStatus,
} from '../backend/operations';
import type { Route, RouteIssueReport } from '../backend/records';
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
import { describeCopyAge, forgetRouteCopy, readRouteCopy, saveRouteCopy } from './routeCopies';
import { isClosingStatus, STOP_STATUS } from './routeStatus';
import {
  decideCompletion,
  deliverNumberedStopConfirmation,
  DELIVER_SELECTED_STOP_CONFIRMATION,
  deriveRouteView,
  getHeartbeatOptions,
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
  type StatusChange,
} from './routeWorkflow';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'RouteDetail'>;

/** Work started and not awaited by the screen: its outcome never reaches the courier. */
const ignore = () => undefined;

function showError(error: unknown): void {
  showAlert('Erro', getApiErrorMessage(error));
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

  const view = useMemo(() => deriveRouteView(route), [route]);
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

  /** Shows a route the backend has just sent, and keeps it on the device for a dead zone. */
  const receive = useCallback(
    (received: Route) => {
      const at = new Date();
      show(received, at);
      setFromCopy(false);
      setLoadFailed(false);
      saveRouteCopy(received, at).catch(ignore);
    },
    [show],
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
      try {
        const [, loaded] = await Promise.all([getMe(), getRoute(routeId)]);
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
        loadsRunning.current -= 1;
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
  useBackOnline(reloadWhenBack, useIsFocused());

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

  const updateStatus = (change: StatusChange) => {
    if (!route) return;
    return runBusy(async () => {
      const answer = await updateRouteStatus(route.id, change.status, change.notes);
      if (isClosingStatus(change.status)) {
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

  const confirmStatusChange = (name: keyof typeof STATUS_CHANGES) =>
    askToConfirm(STATUS_CONFIRMATIONS[name], () => updateStatus(STATUS_CHANGES[name]));

  const deliverStop = (stopId: string) => {
    if (!route) return;
    const last = isLastDelivery(view, stopId);
    const returnsToPickup = route.returnToPickup === true;
    return runBusy(async () => {
      const answer = await updateRouteStopStatus(
        route.id,
        stopId,
        STOP_STATUS.delivered,
        STOP_DELIVERY_NOTES,
      );
      if (answer?.id === route.id) receive(answer);
      setDeliverySheetOpen(false);
      setSelectedStopId(null);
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
    if (!route) return;
    const step = decideCompletion(route, view);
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
    if (!route) return;
    return runBusy(async () => {
      await reportRouteIssue(route.id, report);
      setIssueSheetOpen(false);
      const outcome = ISSUE_CONFIRMATIONS[scope].outcome;
      if (scope === 'route') {
        await stopBackgroundLocationTracking();
        alertThenReturn(ISSUE_REPORTED_TITLE, outcome);
      } else {
        await loadRoute();
        showAlert(ISSUE_REPORTED_TITLE, outcome);
      }
    });
  };

  const submitIssue = () => {
    if (!route) return;
    const problem = getIssueInputProblem(issueDraft);
    if (problem) {
      showAlert('Atenção', problem);
      return;
    }
    // The report and its scope are fixed now, with the position the sheet shows now.
    const report = buildIssueReport(issueDraft, route, location);
    const { scope } = issueDraft;
    askToConfirm(ISSUE_CONFIRMATIONS[scope], () => sendIssue(scope, report));
  };

  return {
    route,
    view,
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
