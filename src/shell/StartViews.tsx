import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { Heading } from '../ui/Heading';
import { colors } from '../ui/theme';

/**
 * The spinner has no text, so its label is what a screen reader can announce and what tests look
 * it up by.
 */
export function LoadingView() {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Carregando">
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

type MessageProps = {
  title: string;
  message: string;
  /** Offers "Tentar novamente" when what failed can be tried again. */
  onRetry?: () => void;
};

export function MessageView({ title, message, onRetry }: MessageProps) {
  return (
    <View style={styles.centre} accessibilityRole="alert" accessibilityLabel={title}>
      <Heading style={styles.title}>{title}</Heading>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <ActionButton label="Tentar novamente" onPress={onRetry} style={styles.retry} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.screen,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.textBody, textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
});
