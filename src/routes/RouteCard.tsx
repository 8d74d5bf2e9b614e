import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import type { Route } from '../backend/records';
import { formatKm, getDistanceKm, getRouteTitle, getStopCount } from './routeFormat';
import { RouteStatusBadge } from './RouteStatusBadge';

type Props = { route: Route; onPress: () => void };

export function RouteCard({ route, onPress }: Props) {
  const title = getRouteTitle(route);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <RouteStatusBadge status={route.status} />
      </View>
      <Text style={styles.line}>{`Paradas: ${getStopCount(route)}`}</Text>
      <Text style={styles.line} numberOfLines={2}>
        {`Coleta: ${route.pickupAddress ?? ''}`}
      </Text>
      <Text style={styles.line}>{`KM estimado: ${formatKm(getDistanceKm(route))}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 14,
    padding: 14,
    gap: 6,
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  pressed: { opacity: 0.85 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: BRAND_COLOR },
  line: { fontSize: 14, color: '#334155' },
});
