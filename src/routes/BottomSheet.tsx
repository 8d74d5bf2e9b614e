import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import type { RouteStop } from '../backend/records';
import { WARNING_COLOR } from './ActionButton';
import { describeStopOption } from './routeWorkflow';

type SheetProps = {
  visible: boolean;
  busy: boolean;
  /** The system's back action; ignored while an action runs. */
  onClose: () => void;
  children: ReactNode;
};

/** A sheet that slides up over the dimmed screen and scrolls when long. */
export function BottomSheet({ visible, busy, onClose, children }: SheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => {
        if (!busy) onClose();
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

type OptionProps = {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
  /** The red look of a chosen problem reason. */
  warning?: boolean;
};

/** One choice of a sheet, highlighted while selected. */
export function SheetOption({
  label,
  selected,
  disabled,
  onPress,
  children,
  warning,
}: OptionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-selected={selected}
      disabled={disabled}
      onPress={onPress}
      style={[styles.option, selected && (warning ? styles.warningOption : styles.selectedOption)]}
    >
      {children}
    </Pressable>
  );
}

/** The stops to choose from, each as "#n — customer", address, order and status. */
export function StopOptions({
  stops,
  selectedStopId,
  disabled,
  onSelect,
}: {
  stops: RouteStop[];
  selectedStopId: string | null;
  disabled: boolean;
  onSelect: (stopId: string) => void;
}) {
  return (
    <View style={styles.options}>
      {stops.map((stop) => {
        const [heading, address, details] = describeStopOption(stop);
        return (
          <SheetOption
            key={stop.id}
            label={heading}
            selected={stop.id === selectedStopId}
            disabled={disabled}
            onPress={() => onSelect(stop.id)}
          >
            <Text style={styles.optionTitle}>{heading}</Text>
            <Text style={styles.optionText}>{address}</Text>
            <Text style={styles.optionText}>{details}</Text>
          </SheetOption>
        );
      })}
    </View>
  );
}

export const sheetStyles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', color: BRAND_COLOR },
  text: { color: '#475569' },
  label: { fontWeight: '700', color: BRAND_COLOR, marginTop: 6 },
  row: { flexDirection: 'row', gap: 10 },
  rowItem: { flex: 1 },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.55)' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  content: { padding: 20, gap: 10 },
  options: { gap: 8 },
  option: {
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 12,
    padding: 12,
    gap: 2,
    backgroundColor: '#ffffff',
  },
  selectedOption: { borderColor: BRAND_COLOR, borderWidth: 2, backgroundColor: '#e0e7ff' },
  warningOption: { borderColor: WARNING_COLOR, borderWidth: 2, backgroundColor: '#fee2e2' },
  optionTitle: { fontWeight: '700', color: BRAND_COLOR },
  optionText: { color: '#475569' },
});
