import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import { ActionButton } from './ActionButton';
import { HISTORY_FILTERS, type HistoryPeriod } from './routeHistory';

export function HistoryFilterBar({
  period,
  onChoose,
}: {
  period: HistoryPeriod;
  onChoose: (period: HistoryPeriod) => void;
}) {
  return (
    <View style={styles.bar}>
      {HISTORY_FILTERS.map((filter) => {
        const active = filter.period === period;
        return (
          <Pressable
            key={filter.period}
            accessibilityRole="button"
            accessibilityLabel={filter.label}
            aria-selected={active}
            onPress={() => onChoose(filter.period)}
            style={[styles.filter, active && styles.activeFilter]}
          >
            <Text style={[styles.filterText, active && styles.activeFilterText]}>
              {filter.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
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
      <Text style={styles.boxLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        placeholder={placeholder}
        onChangeText={onChange}
        onSubmitEditing={onSearch}
        keyboardType="numbers-and-punctuation"
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
      />
      <ActionButton label={buttonLabel} onPress={onSearch} />
    </View>
  );
}

export function EmptyHistory() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>🗂️</Text>
      <Text style={styles.emptyTitle}>Nenhuma rota encontrada neste filtro.</Text>
      <Text style={styles.emptyHint}>Escolha outro período ou puxe para atualizar.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  filter: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: BRAND_COLOR,
    backgroundColor: '#ffffff',
  },
  activeFilter: { backgroundColor: BRAND_COLOR },
  filterText: { color: BRAND_COLOR, fontWeight: '700' },
  activeFilterText: { color: '#ffffff' },
  box: { backgroundColor: '#ffffff', borderRadius: 14, padding: 14, gap: 10 },
  boxLabel: { fontWeight: '700', color: BRAND_COLOR },
  input: {
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: BRAND_COLOR,
  },
  empty: {
    alignItems: 'center',
    padding: 24,
    gap: 6,
    backgroundColor: '#ffffff',
    borderRadius: 14,
  },
  emptyIcon: { fontSize: 32 },
  emptyTitle: { fontWeight: '700', color: BRAND_COLOR, textAlign: 'center' },
  emptyHint: { color: '#475569', textAlign: 'center' },
});
