// The route detail's actions: the busy flag, the sheets, the confirmations, and what follows each
// answer. The route itself comes from its query (useRouteQuery); the screen draws what this gives.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';

import { updateRouteStatus } from '../backend/operations';
import type { Route } from '../backend/records';
import { sendOrKeepRouteAction, type KeptCall } from '../tracking/actionOutbox';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import { useLocation } from '../tracking/useLocation';
import { showAlert } from '../ui/dialogs';
import type { RootStackParamList } from '../ui/navigation';
import { KEPT_MESSAGES, KEPT_TITLE } from './keptRouteActions';
import { answeredRoute, askToConfirm, draftOf, type ActionSteps } from './routeActions';
import { isClosingStatus } from './routeStatus';
import {
  deriveRouteView,
  getHeartbeatOptions,
  ROUTE_GONE_MESSAGE,
  ROUTE_GONE_TITLE,
  STATUS_CHANGES,
  STATUS_CONFIRMATIONS,
  type StatusChangeName,
} from './routeWorkflow';
import { useIssueReport } from './useIssueReport';
import { useStopDelivery } from './useStopDelivery';
import { showError, useRouteQuery } from './useRouteQuery';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'RouteDetail'>;

/** Work started and not awaited by the screen: its outcome never reaches the courier. */
const ignore = () => undefined;

/** The changes that wait on the device when no answer comes, with what the courier is told. */
const KEPT_STATUS_MESSAGES: Partial<Record<StatusChangeName, string>> = {
  start: KEPT_MESSAGES.start,
  finishAtBase: KEPT_MESSAGES.finishAtBase,
};

export function useRouteWorkflow(routeId: string, navigation: Navigation) {
  const [busy, setBusy] = useState(false);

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

  const steps: ActionSteps = {
    route,
    shown: shownRoute,
    view,
    runBusy,
    receive,
    loadRoute,
    alertThenReturn,
  };
  const issueReport = useIssueReport(steps, location, busy);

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

  const delivery = useStopDelivery(steps, busy, () => confirmStatusChange('finishAtBase'));

  return {
    route: shownRoute,
    view,
    keptActions: data.keptActions,
    location,
    loading: data.loading,
    busy,
    dataAge: data.dataAge,
    returnToRouteList,
    confirmAcceptRoute: () => confirmStatusChange('accept'),
    confirmRejectRoute: () => confirmStatusChange('decline'),
    confirmStartRoute: () => confirmStatusChange('start'),
    ...delivery,
    ...issueReport,
  };
}
