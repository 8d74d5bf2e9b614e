import { StyleSheet } from 'react-native';

import { BRAND_COLOR } from '../app/theme';

export const MUTED_TEXT = '#64748b';
export const PLACEHOLDER_TEXT = '#94a3b8';

/** The card, label and field looks shared by the account screens. */
export const accountStyles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 16,
    padding: 16,
    shadowColor: '#0f172a',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  label: { fontSize: 13, fontWeight: '700', color: BRAND_COLOR, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#d6dcea',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: BRAND_COLOR,
    backgroundColor: '#ffffff',
  },
  lockedInput: { backgroundColor: '#eef1f6', color: MUTED_TEXT },
  muted: { fontSize: 13, color: MUTED_TEXT },
});
