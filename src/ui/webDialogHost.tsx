import { useEffect, useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_BUTTONS, type Dialog, type DialogButton, type DialogOptions } from './dialogTypes';
import { ModalLayer } from './ModalLayer';
import { colors, spacing, tones, touchTarget, typeScale } from './theme';

// react-native-web's Alert does nothing, so the web build queues dialogs here and DialogHost
// draws them one at a time, as the page's own alert dialogs.
let queue: Dialog[] = [];
const listeners = new Set<(dialogs: Dialog[]) => void>();

function publish(next: Dialog[]): void {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export function showAlert(
  title: string,
  message?: string,
  buttons: DialogButton[] = DEFAULT_BUTTONS,
  options: DialogOptions = {},
): void {
  const dialog: Dialog = {
    title,
    message,
    buttons: buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
    cancelable: options.cancelable ?? true,
  };
  publish([...queue, dialog]);
}

function close(dialog: Dialog, button?: DialogButton): void {
  publish(queue.filter((item) => item !== dialog));
  button?.onPress?.();
}

/** The button Enter answers when the dialog opens: the last one that does not cancel. */
export function defaultButtonIndex(buttons: readonly DialogButton[]): number {
  for (let index = buttons.length - 1; index >= 0; index -= 1) {
    if (buttons[index].style !== 'cancel') return index;
  }
  return buttons.length - 1;
}

export function DialogHost() {
  const [dialogs, setDialogs] = useState(queue);
  const id = useId();
  useEffect(() => {
    listeners.add(setDialogs);
    return () => {
      listeners.delete(setDialogs);
    };
  }, []);

  // One layer stays open while dialogs follow one another, so that the focus goes from each to
  // the next and, after the last, back to what opened the first.
  const dialog = dialogs[0];
  const dismiss = dialog?.cancelable ? () => close(dialog) : undefined;
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;
  const defaultIndex = dialog ? defaultButtonIndex(dialog.buttons) : -1;
  return (
    <ModalLayer
      visible={dialog !== undefined}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={dialog?.message ? messageId : undefined}
      onRequestClose={dismiss}
      initialFocus={`${id}-button-${defaultIndex}`}
      focusKey={dialog}
      animationType="fade"
    >
      {dialog ? (
        <View style={styles.backdrop}>
          {/* A tap beside the card dismisses it as Android does; the keyboard has Escape. */}
          <Pressable
            testID="dialog-backdrop"
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            tabIndex={-1}
            aria-hidden
          />
          <View style={styles.card}>
            <Text nativeID={titleId} accessibilityRole="header" style={styles.title}>
              {dialog.title}
            </Text>
            {dialog.message ? (
              <Text nativeID={messageId} style={styles.message}>
                {dialog.message}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <DialogAction
                  key={`${button.text}-${index}`}
                  nativeID={`${id}-button-${index}`}
                  button={button}
                  onPress={() => close(dialog, button)}
                />
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </ModalLayer>
  );
}

function DialogAction({
  button,
  nativeID,
  onPress,
}: {
  button: DialogButton;
  nativeID: string;
  onPress: () => void;
}) {
  const look =
    button.style === 'cancel'
      ? styles.cancel
      : button.style === 'destructive'
        ? styles.destructive
        : styles.confirm;
  const textLook = button.style === 'cancel' ? styles.cancelText : styles.filledText;
  return (
    <Pressable
      nativeID={nativeID}
      accessibilityRole="button"
      accessibilityLabel={button.text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, look, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, textLook]}>{button.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.xl,
  },
  title: { fontSize: typeScale.title, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: typeScale.body, color: colors.textBody, marginBottom: 16, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 10 },
  button: {
    ...touchTarget,
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 18,
    borderRadius: 10,
  },
  // The answer stands out as a filled button; cancelling is plainly the other, outlined one.
  confirm: { backgroundColor: tones.brand.background },
  destructive: { backgroundColor: tones.dangerStrong.background },
  cancel: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.brand },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: typeScale.body, fontWeight: '700', textAlign: 'center' },
  filledText: { color: colors.onBrand },
  cancelText: { color: colors.text },
});
