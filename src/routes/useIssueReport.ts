// The problem report of the route detail: its sheet, its draft, and what follows its answer.
import { useState } from 'react';

import type { RouteIssueReport } from '../backend/records';
import { sendOrKeepRouteAction, type KeptCall } from '../tracking/actionOutbox';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import type { LocationHeartbeat } from '../tracking/useLocation';
import { showAlert } from '../ui/dialogs';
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
import { answeredRoute, askToConfirm, draftOf, type ActionSteps } from './routeActions';

export function useIssueReport(steps: ActionSteps, location: LocationHeartbeat, busy: boolean) {
  const { route, shown, view, runBusy, receive, loadRoute, alertThenReturn } = steps;
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<IssueDraft>(INITIAL_ISSUE_DRAFT);

  const send = (scope: IssueScope, report: RouteIssueReport) => {
    if (!route || !shown) return;
    const stop = view.orderedStops.find((item) => item.id === report.stopId);
    const call: KeptCall = { kind: 'issue', report };
    return runBusy(async () => {
      const outcome = await sendOrKeepRouteAction(draftOf(shown, call, stop));
      setOpen(false);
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

  const submit = () => {
    if (!shown) return;
    const problem = getIssueInputProblem(draft);
    if (problem) {
      showAlert('Atenção', problem);
      return;
    }
    // The report and its scope are fixed now, with the position the sheet shows now.
    const report = buildIssueReport(draft, shown, location);
    const { scope } = draft;
    askToConfirm(ISSUE_CONFIRMATIONS[scope], () => send(scope, report));
  };

  return {
    openIssueModal: () => {
      setDraft(openIssueDraft(view.openStops));
      setOpen(true);
    },
    issueSheet: {
      visible: open,
      draft,
      openStops: view.openStops,
      position: location,
      busy,
      onScope: (scope: IssueScope) =>
        setDraft((held) => switchIssueScope(held, scope, view.openStops)),
      onChange: (changes: Partial<IssueDraft>) => setDraft((held) => ({ ...held, ...changes })),
      onCancel: () => setOpen(false),
      onSubmit: submit,
    },
  };
}
