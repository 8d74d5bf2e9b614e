import { Alert } from 'react-native';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = { cancelable?: boolean };

export type Dialog = {
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
};

export const DEFAULT_BUTTONS: DialogButton[] = [{ text: 'OK' }];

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
