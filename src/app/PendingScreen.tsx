import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from './theme';

/** Stands in for a screen that is not built yet; it shows only its title. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: BRAND_COLOR },
});
