import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR, SCREEN_BACKGROUND } from './theme';

export function LoadingView() {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Carregando">
      <ActivityIndicator size="large" color={BRAND_COLOR} />
    </View>
  );
}

export function MessageView({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.centre} accessibilityRole="alert" accessibilityLabel={title}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SCREEN_BACKGROUND,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: BRAND_COLOR, marginBottom: 8 },
  message: { fontSize: 15, color: '#334155', textAlign: 'center' },
});
