import { StyleSheet, Text, View } from 'react-native';

import { getStatusBadgeLook } from './routeStatus';

export function RouteStatusBadge({ status }: { status?: string | null }) {
  const look = getStatusBadgeLook(status);
  return (
    <View testID="route-status-badge" style={[styles.pill, { backgroundColor: look.background }]}>
      <Text style={[styles.label, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  label: { fontSize: 12, fontWeight: '700' },
});
