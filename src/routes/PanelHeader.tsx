import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../ui/Heading';
import { colors, tones, touchTarget, typeScale } from '../ui/theme';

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
      <Heading style={styles.section}>Minhas rotas de hoje</Heading>
      <View style={styles.grid}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            // The web names the tile by what it shows, the hidden icon left out; Android gets the
            // label spelt out, whatever its screen reader makes of the icon.
            accessibilityLabel={Platform.OS === 'web' ? undefined : action.label}
            onPress={action.onPress}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionIcon} aria-hidden>
              {action.icon}
            </Text>
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 10 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 10,
  },
  titles: { flex: 1, gap: 2 },
  greeting: { fontSize: typeScale.heading, fontWeight: '800', color: colors.text },
  count: { fontSize: 14, color: colors.textSecondary },
  logout: {
    ...touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: tones.signOut.background,
  },
  logoutText: { color: tones.signOut.text, fontWeight: '700' },
  section: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  action: {
    width: '48%',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  actionIcon: { fontSize: 22 },
  actionLabel: { fontSize: 14, fontWeight: '600', color: colors.text, textAlign: 'center' },
});
