import type { ComponentRef, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { accountStyles, PLACEHOLDER_TEXT } from './accountStyles';

type Props = Omit<TextInputProps, 'accessibilityLabel'> & {
  label: string;
  inputRef?: Ref<ComponentRef<typeof TextInput>>;
};

/** A labelled text field; the label is also the field's accessible name. */
export function FormField({ label, inputRef, editable = true, style, ...inputProps }: Props) {
  return (
    <View style={styles.field}>
      <Text style={accountStyles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        editable={editable}
        placeholderTextColor={PLACEHOLDER_TEXT}
        style={[accountStyles.input, !editable && accountStyles.lockedInput, style]}
        {...inputProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
});
