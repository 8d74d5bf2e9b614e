import { useId } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors, spacing, touchTarget } from './theme';
import { spaceActivates } from './webProps';

export type Option<Value extends string> = {
  value: Value;
  label: string;
  /** Lines under the label, such as a stop's address and order. */
  lines?: readonly string[];
};

type Props<Value extends string> = {
  /** The question the group answers; also the group's accessible name. */
  label: string;
  /** The filter bar's label is only read, not drawn: its chips say enough on screen. */
  hideLabel?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  options: readonly Option<Value>[];
  selected: Value | null;
  onSelect: (value: Value) => void;
  disabled?: boolean;
  /** Cards in a sheet, or the pills of a filter bar. */
  look?: 'card' | 'chip';
  /** Cards side by side instead of one under the other. */
  inRow?: boolean;
  /** The red look of a chosen problem reason. */
  warning?: boolean;
};

/**
 * A set of choices of which one is chosen at a time: a radio group whose buttons say whether they
 * are checked. Each choice is reached with Tab and chosen with a tap, Enter or Space.
 */
export function OptionGroup<Value extends string>({
  label,
  hideLabel = false,
  labelStyle,
  options,
  selected,
  onSelect,
  disabled = false,
  look = 'card',
  inRow = false,
  warning = false,
}: Props<Value>) {
  const labelId = useId();
  const chip = look === 'chip';
  return (
    <>
      {hideLabel ? null : (
        <Text nativeID={labelId} style={labelStyle}>
          {label}
        </Text>
      )}
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={hideLabel ? label : undefined}
        aria-labelledby={hideLabel ? undefined : labelId}
        style={chip ? styles.chips : inRow ? styles.row : styles.column}
      >
        {options.map((option) => {
          const checked = option.value === selected;
          const choose = () => onSelect(option.value);
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={[option.label, ...(option.lines ?? [])].join(', ')}
              aria-checked={checked}
              disabled={disabled}
              onPress={choose}
              {...spaceActivates(choose, disabled)}
              style={[
                chip ? styles.chip : styles.card,
                inRow && styles.rowItem,
                checked &&
                  (chip ? styles.checkedChip : warning ? styles.warningCard : styles.checkedCard),
              ]}
            >
              {chip ? (
                <Text style={[styles.chipText, checked && styles.checkedChipText]}>
                  {option.label}
                </Text>
              ) : (
                <CardText option={option} />
              )}
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

function CardText({ option }: { option: Option<string> }) {
  if (!option.lines) return <Text style={[styles.cardTitle, styles.centred]}>{option.label}</Text>;
  return (
    <>
      <Text style={styles.cardTitle}>{option.label}</Text>
      {option.lines.map((line, index) => (
        <Text key={index} style={styles.cardLine}>
          {line}
        </Text>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Side by side while they fit, one under the other when large text makes them wide.
  rowItem: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  card: {
    ...touchTarget,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 12,
    padding: spacing.md,
    gap: 2,
    backgroundColor: colors.surface,
  },
  checkedCard: {
    borderColor: colors.brand,
    borderWidth: 2,
    backgroundColor: colors.selectedSurface,
  },
  warningCard: {
    borderColor: colors.dangerStrong,
    borderWidth: 2,
    backgroundColor: colors.dangerSurface,
  },
  cardTitle: { fontWeight: '700', color: colors.text },
  centred: { textAlign: 'center' },
  cardLine: { color: colors.textSecondary },
  chip: {
    ...touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
  },
  checkedChip: { backgroundColor: colors.brand },
  chipText: { color: colors.text, fontWeight: '700', textAlign: 'center' },
  checkedChipText: { color: colors.onBrand },
});
