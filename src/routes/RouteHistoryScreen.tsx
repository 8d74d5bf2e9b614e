import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { getApiErrorMessage } from '../backend/client';
import type { Route } from '../backend/records';
import { showAlert } from '../ui/dialogs';
import { Heading } from '../ui/Heading';
import { KeepFocus } from '../ui/KeepFocus';
import { LiveRegion } from '../ui/LiveRegion';
import type { ScreenProps } from '../ui/navigation';
import { colors } from '../ui/theme';
import { EmptyHistory, HistoryFilterBar, HistorySearchBox } from './HistoryFilters';
import { RouteCard } from './RouteCard';
import {
  fetchHistoryRoutes,
  getHistorySubtitle,
  getMonthInputValue,
  getTodayInputValue,
  type HistoryPeriod,
  type HistoryQuery,
} from './routeHistory';

export default function RouteHistoryScreen({ navigation }: ScreenProps<'RouteHistory'>) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const [period, setPeriod] = useState<HistoryPeriod>('today');
  const [dayText, setDayText] = useState(getTodayInputValue);
  const [monthText, setMonthText] = useState(getMonthInputValue);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const current: HistoryQuery = { period, dayText, monthText };
  // The focus load reads the values of the moment it runs; binding it to the texts would reload
  // at every character typed.
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  });

  const load = useCallback(async (query: HistoryQuery) => {
    try {
      setRoutes(await fetchHistoryRoutes(query));
    } catch (error) {
      showAlert('Erro', getApiErrorMessage(error));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      load(currentRef.current);
    }, [load]),
  );

  const choosePeriod = (next: HistoryPeriod) => {
    setPeriod(next);
    setLoading(true);
    load({ ...current, period: next });
  };

  const search = () => {
    load(current);
  };

  const pull = () => {
    setRefreshing(true);
    load(current);
  };

  // The loader takes the whole screen; the focus comes back to the filter afterwards.
  if (loading) {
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
      <HistoryFilterBar period={period} onChoose={choosePeriod} />
      {period === 'date' && (
        <HistorySearchBox
          label="Dia específico"
          value={dayText}
          placeholder="AAAA-MM-DD"
          buttonLabel="Buscar dia"
          onChange={setDayText}
          onSearch={search}
        />
      )}
      {period === 'month' && (
        <HistorySearchBox
          label="Mês específico"
          value={monthText}
          placeholder="AAAA-MM"
          buttonLabel="Buscar mês"
          onChange={setMonthText}
          onSearch={search}
        />
      )}
    </View>
  );

  return (
    <KeepFocus loading={false}>
      <FlatList
        testID="history-list"
        style={styles.screen}
        data={routes}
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
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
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
