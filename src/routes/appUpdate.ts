// Asks the backend for a newer build after each panel refresh and before each availability change,
// and announces it at most once every five minutes for the whole process.
import { showAlert, type DialogButton } from '../app/dialogs';
import { getMobileAppVersionStatus } from '../backend/operations';
import { nonEmptyText } from '../backend/readers';
import type { AppVersionStatus } from '../backend/records';
import { openExternalUrl } from '../maps/externalLinks';

export const UPDATE_PROMPT_INTERVAL_MS = 300000;

const DEFAULT_UPDATE_MESSAGE = 'Uma nova versão do Tavrin está disponível.';
const ASK_ADMIN_TEXT = 'Solicite o APK mais recente ao administrador.';

let lastShownAt = 0;

/** Only web addresses are handed to the system: a backend link must not open other apps. */
export function isDownloadAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}

async function openDownload(url: string): Promise<void> {
  const opened = isDownloadAddress(url) && (await openExternalUrl(url.trim()));
  if (!opened) showAlert('Erro', 'Não foi possível abrir o link de atualização.');
}

function showUpdateDialog(status: AppVersionStatus, mandatory: boolean): void {
  const apkUrl = typeof status.apkUrl === 'string' ? status.apkUrl : '';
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
export async function checkForAppUpdate(): Promise<boolean> {
  try {
    const status = await getMobileAppVersionStatus();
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
