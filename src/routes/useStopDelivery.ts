// The deliveries of the route detail: completing the route, the sheet that picks the stop, and
// what follows each delivery's answer.
import { useState } from 'react';

import { getRoute } from '../backend/operations';
import { sendOrKeepRouteAction, type KeptCall } from '../tracking/actionOutbox';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import { showAlert } from '../ui/dialogs';
import { KEPT_MESSAGES, KEPT_TITLE } from './keptRouteActions';
import { answeredRoute, askToConfirm, draftOf, type ActionSteps } from './routeActions';
import { STOP_STATUS } from './routeStatus';
import {
  decideCompletion,
  deliverNumberedStopConfirmation,
  DELIVER_SELECTED_STOP_CONFIRMATION,
  isLastDelivery,
  NOTHING_PENDING_MESSAGE,
  RETURN_TO_BASE_ALERT,
  RETURN_TO_BASE_TITLE,
  ROUTE_DELIVERED_MESSAGE,
  SELECT_DELIVERED_STOP_MESSAGE,
  STOP_DELIVERED_MESSAGE,
  STOP_DELIVERY_NOTES,
} from './routeWorkflow';

export function useStopDelivery(
  steps: ActionSteps,
  busy: boolean,
  confirmFinishAtBase: () => void,
) {
  const { route, shown: shownRoute, view, runBusy, receive, loadRoute, alertThenReturn } = steps;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedStopId, setSelectedStopId] = useState<string | null>(null);

  const deliver = (stopId: string) => {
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
      setSheetOpen(false);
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
        return confirmFinishAtBase();
      case 'nothingPending':
        return showAlert('Atenção', NOTHING_PENDING_MESSAGE);
      case 'deliverOne':
        return askToConfirm(deliverNumberedStopConfirmation(step.stop), () =>
          deliver(step.stop.id),
        );
      case 'chooseStop':
        setSelectedStopId(step.selectedStopId);
        setSheetOpen(true);
    }
  };

  const confirmDeliverSelectedStop = () => {
    if (!selectedStopId) {
      showAlert('Atenção', SELECT_DELIVERED_STOP_MESSAGE);
      return;
    }
    askToConfirm(DELIVER_SELECTED_STOP_CONFIRMATION, () => deliver(selectedStopId));
  };

  return {
    confirmCompleteRoute,
    deliverySheet: {
      visible: sheetOpen,
      pendingStops: view.pendingStops,
      selectedStopId,
      busy,
      onSelect: setSelectedStopId,
      onCancel: () => setSheetOpen(false),
      onConfirm: confirmDeliverSelectedStop,
    },
  };
}
