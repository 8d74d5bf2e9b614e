import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../ui/Heading';
import { LiveRegion } from '../ui/LiveRegion';
import { colors, touchTarget } from '../ui/theme';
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
      <LiveRegion>
        <Text style={[styles.status, status.isError ? styles.statusError : styles.statusOk]}>
          {status.text}
        </Text>
      </LiveRegion>
    </View>
  );
}

export function EmptyMapState() {
  return (
    <View style={styles.empty}>
      <Heading style={styles.emptyTitle}>Mapa indisponível</Heading>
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
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: {
    ...touchTarget,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.brand,
    alignItems: 'center',
  },
  primary: { backgroundColor: colors.brand },
  secondary: { backgroundColor: colors.surface },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  primaryText: { color: colors.onBrand },
  secondaryText: { color: colors.text },
  status: { marginTop: 8, fontSize: 13, textAlign: 'center' },
  statusError: { color: colors.danger },
  statusOk: { color: colors.success },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  emptyText: { fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
});
