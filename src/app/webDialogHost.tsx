import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Dialog, DialogButton, DialogOptions } from './dialogs';

// react-native-web's Alert does nothing, so the web build queues dialogs here and DialogHost
// draws them one at a time.
const DEFAULT_BUTTONS: DialogButton[] = [{ text: 'OK' }];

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

export function DialogHost() {
  const [dialogs, setDialogs] = useState(queue);
  useEffect(() => {
    listeners.add(setDialogs);
    return () => {
      listeners.delete(setDialogs);
    };
  }, []);

  const dialog = dialogs[0];
  if (!dialog) return null;
  const dismiss = () => {
    if (dialog.cancelable) close(dialog);
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <Pressable
        style={styles.backdrop}
        onPress={dismiss}
        accessibilityRole="none"
        accessibilityLabel="Fundo do diálogo"
      >
        <Pressable
          style={styles.card}
          accessibilityRole="alert"
          accessibilityLabel={dialog.title}
          onPress={() => undefined}
        >
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(dialog, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(17, 22, 34, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#111622', marginBottom: 8 },
  message: { fontSize: 15, color: '#334155', marginBottom: 12, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#111622' },
  destructive: { color: '#dc2626' },
  cancel: { color: '#64748b' },
});
