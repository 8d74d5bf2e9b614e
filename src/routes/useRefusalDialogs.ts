import { useEffect } from 'react';

import {
  acknowledgeActionRefusals,
  readActionRefusals,
  subscribeActionRefusals,
} from '../tracking/actionOutbox';
import { showAlert } from '../ui/dialogs';
import { buildRefusalDialogs } from './keptRouteActions';

/**
 * Shows the kept actions the backend refused for good, one dialog per route, whatever screen is
 * in front: those held when the screen opens (a restart, a sign-in) and those refused while it
 * lives. Each leaves the device once its dialog is answered, so none is dropped unseen.
 */
export function useRefusalDialogs(): void {
  useEffect(() => {
    let current = true;
    /** Refusals being shown; a later notice while they are shown adds only the others. */
    const showing = new Set<string>();
    const showNew = async () => {
      const refusals = await readActionRefusals();
      const fresh = refusals.filter((refusal) => !showing.has(refusal.action.id));
      if (!current) return;
      buildRefusalDialogs(fresh).forEach((dialog) => {
        dialog.actionIds.forEach((id) => showing.add(id));
        const acknowledge = () => {
          acknowledgeActionRefusals(dialog.actionIds).catch(() => undefined);
        };
        showAlert(dialog.title, dialog.message, [{ text: 'OK', onPress: acknowledge }], {
          cancelable: false,
        });
      });
    };
    const show = () => {
      showNew().catch(() => undefined);
    };
    show();
    const unsubscribe = subscribeActionRefusals(show);
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);
}
