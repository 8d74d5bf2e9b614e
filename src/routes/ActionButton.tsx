import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { BRAND_COLOR } from '../app/theme';

export const WARNING_COLOR = '#b91c1c';

export type ActionButtonLook = 'primary' | 'secondary' | 'warning' | 'danger';

type Props = {
  label: string;
  onPress: () => void;
  look?: ActionButtonLook;
  disabled?: boolean;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  /** Dims the button while it is disabled. */
  dimWhenDisabled?: boolean;
  style?: ViewStyle;
};

/** A button of the route screens; its accessible name stays the label while the spinner shows. */
export function ActionButton({
  label,
  onPress,
  look = 'primary',
  disabled = false,
  busy = false,
  dimWhenDisabled = false,
  style,
}: Props) {
  const filled = look === 'primary' || look === 'danger';
  const labelStyle = filled
    ? styles.filledLabel
    : look === 'warning'
      ? styles.warningLabel
      : styles.secondaryLabel;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[look],
        pressed && styles.pressed,
        disabled && dimWhenDisabled && styles.dimmed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={filled ? '#ffffff' : BRAND_COLOR} />
      ) : (
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: BRAND_COLOR },
  danger: { backgroundColor: WARNING_COLOR },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: BRAND_COLOR },
  warning: { backgroundColor: '#ffffff', borderWidth: 1.5, borderColor: WARNING_COLOR },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  label: { fontSize: 15, fontWeight: '700' },
  filledLabel: { color: '#ffffff' },
  secondaryLabel: { color: BRAND_COLOR },
  warningLabel: { color: WARNING_COLOR },
});
