import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';

/** The card and muted-text looks shared by the account screens. */
export const accountStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  muted: { fontSize: 13, color: colors.textMuted },
});
