import { useId, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, spacing, typeScale } from './theme';
import { webProps } from './webProps';

type Props = Omit<TextInputProps, 'accessibilityLabel'> & {
  label: string;
  /** A line under the field that says what to type or what a value means; read with the field. */
  hint?: string;
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
};

/** A text field with its label above it; the label names the field and the hint describes it. */
export function FormField({ label, hint, inputRef, editable = true, style, ...inputProps }: Props) {
  const labelId = useId();
  const hintId = useId();
  return (
    <View style={styles.field}>
      <Text nativeID={labelId} style={styles.label}>
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        aria-labelledby={labelId}
        accessibilityHint={hint}
        {...webProps(hint ? { 'aria-describedby': hintId } : {})}
        editable={editable}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, !editable && styles.lockedInput, style]}
        {...inputProps}
      />
      {hint ? (
        <Text nativeID={hintId} style={styles.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontSize: typeScale.small, fontWeight: '700', color: colors.text, marginBottom: 6 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
    fontSize: typeScale.input,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  lockedInput: { backgroundColor: colors.surfaceLocked, color: colors.textMuted },
  hint: { fontSize: typeScale.small, color: colors.textMuted, marginTop: 6 },
});
