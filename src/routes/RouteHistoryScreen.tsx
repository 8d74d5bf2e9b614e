import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../ui/Heading';
import { KeepFocus } from '../ui/KeepFocus';
import { LiveRegion } from '../ui/LiveRegion';
import type { ScreenProps } from '../ui/navigation';
import { colors } from '../ui/theme';
import { EmptyHistory, HistoryFilterBar, HistorySearchBox } from './HistoryFilters';
import { RouteCard } from './RouteCard';
import { getHistorySubtitle } from './routeHistory';
import { useRouteHistory } from './useRouteHistory';

export default function RouteHistoryScreen({ navigation }: ScreenProps<'RouteHistory'>) {
  const history = useRouteHistory();
  const { current } = history;

  // The loader takes the whole screen; the focus comes back to the filter afterwards.
  if (history.loading) {
    return (
      <KeepFocus loading>
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Carregando" />
          <Text style={styles.loadingText}>Carregando histórico...</Text>
        </View>
      </KeepFocus>
    );
  }

  // The filters scroll with the list, so that at a large text size they never leave the list a
  // sliver of the screen.
  const top = (
    <View style={styles.top}>
      <View style={styles.header}>
        <Heading style={styles.title}>Histórico de rotas</Heading>
        <LiveRegion>
          <Text testID="history-subtitle" style={styles.subtitle}>
            {getHistorySubtitle(current)}
          </Text>
        </LiveRegion>
      </View>
      <HistoryFilterBar period={current.period} onChoose={history.choosePeriod} />
      {current.period === 'date' && (
        <HistorySearchBox
          label="Dia específico"
          value={current.dayText}
          placeholder="AAAA-MM-DD"
          buttonLabel="Buscar dia"
          onChange={history.setDayText}
          onSearch={history.search}
        />
      )}
      {current.period === 'month' && (
        <HistorySearchBox
          label="Mês específico"
          value={current.monthText}
          placeholder="AAAA-MM"
          buttonLabel="Buscar mês"
          onChange={history.setMonthText}
          onSearch={history.search}
        />
      )}
    </View>
  );

  return (
    <KeepFocus loading={false}>
      <FlatList
        testID="history-list"
        style={styles.screen}
        data={history.routes}
        keyExtractor={(item) => item.id}
        ListHeaderComponent={top}
        renderItem={({ item }) => (
          <RouteCard
            route={item}
            onPress={() => navigation.navigate('RouteDetail', { routeId: item.id })}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={EmptyHistory}
        refreshControl={<RefreshControl refreshing={history.refreshing} onRefresh={history.pull} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    </KeepFocus>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: colors.textSecondary },
  top: { gap: 12, marginBottom: 12 },
  header: { gap: 2 },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
  subtitle: { color: colors.textSecondary },
  list: { padding: 16, paddingBottom: 24 },
  separator: { height: 10 },
});
