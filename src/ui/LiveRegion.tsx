import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Kept out of sight: only assistive technology reads it. */
  hidden?: boolean;
  testID?: string;
};

/**
 * A place whose changing lines are read out politely, after what is being said: an Android live
 * region, an aria-live region on the web. It stays mounted while empty, so that a line appearing
 * in it is announced too.
 */
export function LiveRegion({ children, style, hidden = false, testID }: Props) {
  return (
    <View aria-live="polite" testID={testID} style={[hidden && styles.hidden, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
