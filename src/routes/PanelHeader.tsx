import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';

export type QuickAction = { icon: string; label: string; onPress: () => void };

type Props = {
  greeting: string;
  countLine: string;
  actions: QuickAction[];
  onLogout: () => void;
};

export function PanelHeader({ greeting, countLine, actions, onLogout }: Props) {
  return (
    <View style={styles.header}>
      <View style={styles.topRow}>
        <View style={styles.titles}>
          <Text style={styles.greeting}>{greeting}</Text>
          <Text style={styles.count}>{countLine}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sair"
          onPress={onLogout}
          style={styles.logout}
        >
          <Text style={styles.logoutText}>Sair</Text>
        </Pressable>
      </View>
      <Text style={styles.section}>Minhas rotas de hoje</Text>
      <View style={styles.grid}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionIcon}>{action.icon}</Text>
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 10 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  titles: { flex: 1, gap: 2 },
  greeting: { fontSize: 22, fontWeight: '800', color: BRAND_COLOR },
  count: { fontSize: 14, color: '#475569' },
  logout: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#fee2e2',
  },
  logoutText: { color: '#991b1b', fontWeight: '700' },
  section: { fontSize: 17, fontWeight: '700', color: BRAND_COLOR, marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  action: {
    width: '48%',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  pressed: { opacity: 0.85 },
  actionIcon: { fontSize: 22 },
  actionLabel: { fontSize: 14, fontWeight: '600', color: BRAND_COLOR },
});
