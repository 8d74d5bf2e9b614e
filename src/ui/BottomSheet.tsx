import { useId, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Heading } from './Heading';
import { ModalLayer } from './ModalLayer';
import { colors, spacing, typeScale } from './theme';

type SheetProps = {
  visible: boolean;
  /** Names the sheet; drawn as its heading. */
  title: string;
  busy: boolean;
  /** The back button, or Escape on the web; ignored while an action runs. */
  onClose: () => void;
  children: ReactNode;
};

/**
 * A sheet that slides up over the dimmed screen and scrolls when long: a modal dialog named by
 * its title. The focus goes into it, stays in it and comes back to what opened it.
 */
export function BottomSheet({ visible, title, busy, onClose, children }: SheetProps) {
  const titleId = useId();
  return (
    <ModalLayer
      visible={visible}
      role="dialog"
      labelledBy={titleId}
      animationType="slide"
      onRequestClose={busy ? undefined : onClose}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Heading nativeID={titleId} style={sheetStyles.title}>
              {title}
            </Heading>
            {children}
          </ScrollView>
        </View>
      </View>
    </ModalLayer>
  );
}

export const sheetStyles = StyleSheet.create({
  title: { fontSize: typeScale.title, fontWeight: '800', color: colors.text },
  text: { color: colors.textSecondary },
  label: { fontWeight: '700', color: colors.text, marginTop: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  rowItem: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    maxHeight: '90%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  content: { padding: spacing.xl, gap: 10 },
});
