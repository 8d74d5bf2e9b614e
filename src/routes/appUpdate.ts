// Asks the backend for a newer build after each panel refresh and before each availability change,
// and announces it at most once every five minutes for the whole process.
import type { QueryClient } from '@tanstack/react-query';

import { getMobileAppVersionStatus } from '../backend/operations';
import { nonEmptyText } from '../backend/readers';
import type { AppVersionStatus } from '../backend/records';
import { showAlert, type DialogButton } from '../ui/dialogs';
import { openExternalUrl } from '../ui/externalLinks';

export const UPDATE_PROMPT_INTERVAL_MS = 300000;

const DEFAULT_UPDATE_MESSAGE = 'Uma nova versão do Tavrin está disponível.';
const ASK_ADMIN_TEXT = 'Solicite o APK mais recente ao administrador.';

let lastShownAt = 0;

/**
 * The app version is a query of the courier's client, asked anew at each check (checks that
 * overlap share one request) and never kept on the device: an old answer could block the courier.
 */
const APP_VERSION_KEY = ['appVersion'] as const;

function fetchAppVersion(client: QueryClient): Promise<AppVersionStatus> {
  return client.fetchQuery({
    queryKey: APP_VERSION_KEY,
    queryFn: getMobileAppVersionStatus,
    staleTime: 0,
  });
}

/**
 * Only an https address is a download: a backend link must not open other apps, and a build
 * fetched over plain http could be swapped on the way.
 */
export function isDownloadAddress(url: string): boolean {
  return /^https:\/\/\S+$/i.test(url.trim());
}

async function openDownload(url: string): Promise<void> {
  if (!(await openExternalUrl(url))) {
    showAlert('Erro', 'Não foi possível abrir o link de atualização.');
  }
}

// An address that is no download is not offered at all: the courier is sent to the administrator.
function showUpdateDialog(status: AppVersionStatus, mandatory: boolean): void {
  const offered = typeof status.apkUrl === 'string' ? status.apkUrl.trim() : '';
  const apkUrl = isDownloadAddress(offered) ? offered : '';
  const message = nonEmptyText(status.message) ?? DEFAULT_UPDATE_MESSAGE;
  const buttons: DialogButton[] = [];
  if (apkUrl !== '') {
    buttons.push({ text: 'Atualizar app', onPress: () => void openDownload(apkUrl) });
  }
  if (!mandatory) buttons.push({ text: 'Depois', style: 'cancel' });
  if (buttons.length === 0) buttons.push({ text: 'OK' });
  showAlert(
    mandatory ? 'Atualização obrigatória' : 'Atualização disponível',
    apkUrl !== '' ? message : `${message} ${ASK_ADMIN_TEXT}`,
    buttons,
    { cancelable: !mandatory },
  );
}

/** True when the backend announces a mandatory update; false otherwise, failures included. */
export async function checkForAppUpdate(client: QueryClient): Promise<boolean> {
  try {
    const status = await fetchAppVersion(client);
    if (!status || typeof status !== 'object') return false;
    const mandatory = status.forceUpdate === true;
    if (status.updateAvailable !== true && !mandatory) return false;
    const now = Date.now();
    if (now - lastShownAt < UPDATE_PROMPT_INTERVAL_MS) return mandatory;
    lastShownAt = now;
    showUpdateDialog(status, mandatory);
    return mandatory;
  } catch {
    return false;
  }
}
