import { StyleSheet, Text, View } from 'react-native';

import type { Route } from '../backend/records';
import { RouteCard } from './RouteCard';

type Props = { route: Route; unavailable: boolean; onPress: () => void };

export function PanelRouteItem({ route, unavailable, onPress }: Props) {
  return (
    <View style={styles.item}>
      <RouteCard route={route} onPress={onPress} />
      {unavailable ? (
        <Text style={styles.notice}>Aceite indisponível: finalize a rota atual primeiro.</Text>
      ) : null}
    </View>
  );
}

export function EmptyRoutes() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>📭</Text>
      <Text style={styles.emptyTitle}>Nenhuma rota ativa no momento.</Text>
      <Text style={styles.emptyText}>Novas rotas aparecerão aqui automaticamente.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { gap: 4 },
  notice: { fontSize: 13, color: '#b45309', paddingHorizontal: 4 },
  empty: {
    alignItems: 'center',
    gap: 6,
    padding: 24,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  emptyIcon: { fontSize: 32 },
  emptyTitle: { fontSize: 15, fontWeight: '700', color: '#334155' },
  emptyText: { fontSize: 14, color: '#64748b', textAlign: 'center' },
});
