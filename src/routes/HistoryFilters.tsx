import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { FormField } from '../ui/FormField';
import { OptionGroup } from '../ui/OptionGroup';
import { colors } from '../ui/theme';
import { HISTORY_FILTERS, type HistoryPeriod } from './routeHistory';

const FILTER_OPTIONS = HISTORY_FILTERS.map((filter) => ({
  value: filter.period,
  label: filter.label,
}));

export function HistoryFilterBar({
  period,
  onChoose,
}: {
  period: HistoryPeriod;
  onChoose: (period: HistoryPeriod) => void;
}) {
  return (
    <OptionGroup
      label="Período"
      hideLabel
      options={FILTER_OPTIONS}
      selected={period}
      onSelect={onChoose}
      look="chip"
    />
  );
}

type SearchBoxProps = {
  label: string;
  value: string;
  placeholder: string;
  buttonLabel: string;
  onChange: (text: string) => void;
  onSearch: () => void;
};

/** The day or month field; searching is on demand, typing alone loads nothing. */
export function HistorySearchBox({
  label,
  value,
  placeholder,
  buttonLabel,
  onChange,
  onSearch,
}: SearchBoxProps) {
  return (
    <View style={styles.box}>
      <FormField
        label={label}
        value={value}
        placeholder={placeholder}
        onChangeText={onChange}
        onSubmitEditing={onSearch}
        keyboardType="numbers-and-punctuation"
        autoCapitalize="none"
        returnKeyType="search"
      />
      <ActionButton label={buttonLabel} onPress={onSearch} />
    </View>
  );
}

export function EmptyHistory() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon} aria-hidden>
        🗂️
      </Text>
      <Text style={styles.emptyTitle}>Nenhuma rota encontrada neste filtro.</Text>
      <Text style={styles.emptyHint}>Escolha outro período ou puxe para atualizar.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.surface, borderRadius: 14, padding: 14 },
  empty: {
    alignItems: 'center',
    padding: 24,
    gap: 6,
    backgroundColor: colors.surface,
    borderRadius: 14,
  },
  emptyIcon: { fontSize: 32 },
  emptyTitle: { fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyHint: { color: colors.textSecondary, textAlign: 'center' },
});
