import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import type { MapStatus } from './routeMapModel';

function PanelButton({
  label,
  primary,
  onPress,
}: {
  label: string;
  primary?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, primary ? styles.primaryText : styles.secondaryText]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The native panel under the map: the two buttons side by side and the status line. */
export function MapPanel({
  status,
  onCenterDriver,
  onOpenNavigation,
}: {
  status: MapStatus;
  onCenterDriver: () => void;
  onOpenNavigation: () => void;
}) {
  return (
    <View style={styles.panel}>
      <View style={styles.buttons}>
        <PanelButton label="Centralizar entregador" primary onPress={onCenterDriver} />
        <PanelButton label="Abrir navegação" onPress={onOpenNavigation} />
      </View>
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.status, status.isError ? styles.statusError : styles.statusOk]}
      >
        {status.text}
      </Text>
    </View>
  );
}

export function EmptyMapState() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>Mapa indisponível</Text>
      <Text style={styles.emptyText}>
        Esta rota ainda não possui trajeto e coordenadas válidas. Solicite o recálculo da rota no
        painel administrativo.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 14,
    backgroundColor: '#ffffff',
    borderTopWidth: 1,
    borderTopColor: '#e2e8f0',
  },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: BRAND_COLOR,
    alignItems: 'center',
  },
  primary: { backgroundColor: BRAND_COLOR },
  secondary: { backgroundColor: '#ffffff' },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  primaryText: { color: '#ffffff' },
  secondaryText: { color: BRAND_COLOR },
  status: { marginTop: 8, fontSize: 13, textAlign: 'center' },
  statusError: { color: '#dc2626' },
  statusOk: { color: '#16a34a' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: BRAND_COLOR, marginBottom: 8 },
  emptyText: { fontSize: 15, color: '#475569', textAlign: 'center' },
});
