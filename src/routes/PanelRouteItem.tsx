import { StyleSheet, Text, View } from 'react-native';

import type { Route } from '../backend/records';
import { colors } from '../ui/theme';
import { RouteCard } from './RouteCard';

type Props = {
  route: Route;
  unavailable: boolean;
  waiting: string | null;
  onPress: () => void;
};

const UNAVAILABLE_NOTICE = 'Aceite indisponível: finalize a rota atual primeiro.';

export function PanelRouteItem({ route, unavailable, waiting, onPress }: Props) {
  return (
    <RouteCard
      route={route}
      onPress={onPress}
      notice={unavailable ? UNAVAILABLE_NOTICE : null}
      waiting={waiting}
    />
  );
}

export function EmptyRoutes() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon} aria-hidden>
        📭
      </Text>
      <Text style={styles.emptyTitle}>Nenhuma rota ativa no momento.</Text>
      <Text style={styles.emptyText}>Novas rotas aparecerão aqui automaticamente.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    gap: 6,
    padding: 24,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  emptyIcon: { fontSize: 32 },
  emptyTitle: { fontSize: 15, fontWeight: '700', color: colors.textBody, textAlign: 'center' },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
