import { Alert } from 'react-native';

import { DEFAULT_BUTTONS, type DialogButton, type DialogOptions } from './dialogTypes';

export type { Dialog, DialogButton, DialogOptions } from './dialogTypes';

/** Every dialog of the app goes through here, so the web build can draw the same dialogs. */
export function showAlert(
  title: string,
  message?: string,
  buttons: DialogButton[] = DEFAULT_BUTTONS,
  options: DialogOptions = {},
): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? true });
}

/** Native dialogs need no host; the web build mounts one. */
export function DialogHost(): null {
  return null;
}
