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
