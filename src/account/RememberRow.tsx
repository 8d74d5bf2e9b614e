import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';

type Props = { checked: boolean; onToggle: () => void; disabled: boolean };

const LABEL = 'Lembrar meu login neste aparelho';

/** The whole row flips the option, not only the box. */
export function RememberRow({ checked, onToggle, disabled }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={LABEL}
      accessibilityState={{ disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, disabled && styles.dimmed]}
    >
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.label}>{LABEL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginBottom: 10 },
  dimmed: { opacity: 0.6 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: BRAND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  checked: { backgroundColor: BRAND_COLOR },
  tick: { color: '#ffffff', fontSize: 14, fontWeight: '800', lineHeight: 16 },
  label: { flex: 1, fontSize: 14, color: BRAND_COLOR },
});
