import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LiveRegion } from './LiveRegion';
import { colors, spacing, tones, typeScale } from './theme';

export type ActionButtonLook = 'primary' | 'secondary' | 'warning' | 'danger';

type Props = {
  label: string;
  onPress: () => void;
  look?: ActionButtonLook;
  disabled?: boolean;
  /** An action of this button runs: the button is exposed as busy and shows `busyLabel` or a spinner. */
  busy?: boolean;
  /** What the button says while busy ("Salvando..."); it is also read out when it appears. */
  busyLabel?: string;
  /** Dims the button while it is disabled. */
  dimWhenDisabled?: boolean;
  /** Read after the name: why the button looks or acts as it does. */
  hint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The app's button. Its accessible name is the text it shows; a disabled button cannot be pressed
 * and says so; a busy one says it is busy.
 */
export function ActionButton({
  label,
  onPress,
  look = 'primary',
  disabled = false,
  busy = false,
  busyLabel,
  dimWhenDisabled = false,
  hint,
  style,
  testID,
}: Props) {
  const filled = look === 'primary' || look === 'danger';
  const labelStyle = filled
    ? styles.filledLabel
    : look === 'warning'
      ? styles.warningLabel
      : styles.secondaryLabel;
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown}
        accessibilityHint={hint}
        aria-busy={busy}
        // Android reads a change of the name out; the web build has the region below.
        accessibilityLiveRegion={busyLabel ? 'polite' : undefined}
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
        {busy && !busyLabel ? (
          <ActivityIndicator size="small" color={filled ? colors.onBrand : colors.brand} />
        ) : (
          <Text style={[styles.label, labelStyle]}>{shown}</Text>
        )}
      </Pressable>
      {Platform.OS === 'web' && busyLabel ? (
        <LiveRegion hidden>{busy ? busyLabel : null}</LiveRegion>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: tones.brand.background },
  danger: { backgroundColor: tones.dangerStrong.background },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.brand },
  warning: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.dangerStrong },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  label: { fontSize: typeScale.body, fontWeight: '700', textAlign: 'center' },
  filledLabel: { color: colors.onBrand },
  secondaryLabel: { color: colors.text },
  warningLabel: { color: colors.dangerStrong },
});
