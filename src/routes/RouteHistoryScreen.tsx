import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../app/dialogs';
import type { ScreenProps } from '../app/navigation';
import { BRAND_COLOR } from '../app/theme';
import { getApiErrorMessage } from '../backend/client';
import type { Route } from '../backend/records';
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

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={BRAND_COLOR} accessibilityLabel="Carregando" />
        <Text style={styles.loadingText}>Carregando histórico...</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title}>Histórico de rotas</Text>
        <Text testID="history-subtitle" style={styles.subtitle}>
          {getHistorySubtitle(current)}
        </Text>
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
      <FlatList
        testID="history-list"
        data={routes}
        keyExtractor={(item) => item.id}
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
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { color: '#475569' },
  header: { gap: 2 },
  title: { fontSize: 20, fontWeight: '800', color: BRAND_COLOR },
  subtitle: { color: '#475569' },
  list: { paddingBottom: 24 },
  separator: { height: 10 },
});
