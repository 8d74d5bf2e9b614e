import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchTarget, typeScale, type Tone } from './theme';
import { spaceActivates } from './webProps';

type Props = {
  /** The accessible name: what the switch turns on and off. */
  label: string;
  checked: boolean;
  /** The short word drawn in the pill ("ON", "OFF"). */
  text: string;
  /** The pill's fill and word for the state it shows. */
  tone: Tone;
  disabled: boolean;
  onToggle: () => void;
  testID?: string;
};

/**
 * An on/off pill that shows its state as a word on a colour. The pill stays small; the box that
 * takes the press is the full touch size around it.
 */
export function Switch({ label, checked, text, tone, disabled, onToggle, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={checked}
      disabled={disabled}
      onPress={onToggle}
      {...spaceActivates(onToggle, disabled)}
      style={styles.target}
    >
      <View
        testID={testID ? `${testID}-pill` : undefined}
        style={[styles.pill, { backgroundColor: tone.background }]}
      >
        <Text style={[styles.text, { color: tone.text }]}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { ...touchTarget, alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  text: { fontWeight: '800', fontSize: typeScale.caption },
});
