import { Linking, Platform } from 'react-native';

import { showAlert } from '../ui/dialogs';
import { readStoredItem, writeStoredItem } from './deviceStorage';
import {
  isBackgroundLocationGranted,
  isForegroundLocationGranted,
  requestBackgroundLocation,
  requestForegroundLocation,
} from './location';

export const BACKGROUND_DISCLOSURE_KEY = 'tavrin_background_location_disclosure_accepted_v1';

const REQUIRED_TITLE = 'Localização obrigatória';
const REQUIRED_MESSAGE =
  'Para usar o Tavrin é obrigatório permitir a localização do aparelho. Sem a localização, o app não consegue validar rotas, enviar heartbeat e registrar entregas.';
const CHECK_FAILED_MESSAGE =
  'Não foi possível validar a permissão de localização. Verifique as permissões do aplicativo nas configurações do aparelho.';
const BACKGROUND_TITLE = 'Localização em segundo plano';
const BACKGROUND_MESSAGE =
  'Para rastrear a entrega com o app minimizado ou com a tela bloqueada, habilite a permissão de localização em segundo plano nas configurações do aparelho.';
const DISCLOSURE_TITLE = 'Rastreamento em segundo plano';
const DISCLOSURE_MESSAGE =
  'O Tavrin coleta e transmite sua localização precisa durante uma rota ativa e durante o retorno à base, inclusive com o app minimizado ou com a tela bloqueada. Esses dados são usados para acompanhar entregas, registrar evidências operacionais, calcular a execução da rota e validar o retorno à base quando aplicável. A localização não é usada para publicidade.';

// A browser has no settings page of the app to open: the permission belongs to the site, and only
// the courier can give it back, in the browser's own controls.
const SITE_SETTINGS_TITLE = 'Permitir a localização neste site';
const SITE_SETTINGS_MESSAGE =
  'O navegador bloqueou a localização para este site. Toque no ícone ao lado do endereço (o cadeado ou o "i"), abra Permissões ou Configurações do site, escolha Permitir em Localização e tente de novo.';

function openAppSettings(): void {
  if (Platform.OS === 'web') {
    showAlert(SITE_SETTINGS_TITLE, SITE_SETTINGS_MESSAGE);
    return;
  }
  // Nothing more can be done when the settings page does not open.
  Promise.resolve()
    .then(() => Linking.openSettings())
    .catch(() => undefined);
}

function showSettingsDialog(title: string, message: string, closeLabel: string): void {
  showAlert(title, message, [
    { text: closeLabel, style: 'cancel' },
    { text: 'Abrir configurações', onPress: openAppSettings },
  ]);
}

/** True when foreground location is granted, asking if needed; otherwise tells how to grant it. */
export async function ensureRequiredForegroundLocation(): Promise<boolean> {
  try {
    if ((await isForegroundLocationGranted()) || (await requestForegroundLocation())) return true;
  } catch {
    showAlert(REQUIRED_TITLE, CHECK_FAILED_MESSAGE);
    return false;
  }
  showSettingsDialog(REQUIRED_TITLE, REQUIRED_MESSAGE, 'Cancelar');
  return false;
}

export async function hasAcceptedBackgroundLocationDisclosure(): Promise<boolean> {
  try {
    return (await readStoredItem(BACKGROUND_DISCLOSURE_KEY)) === 'true';
  } catch {
    return false;
  }
}

export async function markBackgroundLocationDisclosureAccepted(): Promise<void> {
  try {
    await writeStoredItem(BACKGROUND_DISCLOSURE_KEY, 'true');
  } catch {
    // Not remembered: the disclosure simply shows again next time.
  }
}

/** Completes only when the courier presses one of the two buttons. */
export function showBackgroundLocationDisclosure(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      DISCLOSURE_TITLE,
      DISCLOSURE_MESSAGE,
      [
        { text: 'Agora não', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Entendi e permitir', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** True when foreground and background location are both granted, after the disclosure. */
export async function ensureBackgroundLocationForRoute(): Promise<boolean> {
  if (!(await ensureRequiredForegroundLocation())) return false;
  try {
    if (await isBackgroundLocationGranted()) return true;
    if (!(await hasAcceptedBackgroundLocationDisclosure())) {
      if (!(await showBackgroundLocationDisclosure())) return false;
      await markBackgroundLocationDisclosureAccepted();
    }
    if (await requestBackgroundLocation()) return true;
  } catch {
    return false;
  }
  showSettingsDialog(BACKGROUND_TITLE, BACKGROUND_MESSAGE, 'Depois');
  return false;
}
