import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, touchTarget } from './theme';
import { spaceActivates } from './webProps';

type Props = { label: string; checked: boolean; onToggle: () => void; disabled: boolean };

/** A box with its label; the whole row flips the option, with a tap, Enter or Space. */
export function Checkbox({ label, checked, onToggle, disabled }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      disabled={disabled}
      onPress={onToggle}
      {...spaceActivates(onToggle, disabled)}
      style={[styles.row, disabled && styles.dimmed]}
    >
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    marginBottom: 10,
  },
  dimmed: { opacity: 0.6 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  checked: { backgroundColor: colors.brand },
  tick: { color: colors.onBrand, fontSize: 14, fontWeight: '800', lineHeight: 16 },
  label: { flex: 1, fontSize: 14, color: colors.text },
});
