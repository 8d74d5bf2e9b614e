import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { FinanceRouteEntry } from '../backend/records';
import { KeepFocus } from '../ui/KeepFocus';
import { colors } from '../ui/theme';
import { accountStyles } from './accountStyles';
import { EmptyBox, FinanceHeader } from './FinanceBlocks';
import { FinanceRouteItem } from './FinanceItems';
import { useFinance } from './useFinance';

/** Entries are told apart by id; one the backend sent without an id by its place. */
function routeKey(route: FinanceRouteEntry, index: number): string {
  return route.id ? `id:${route.id}` : `index:${index}`;
}

function renderRoute({ item }: { item: FinanceRouteEntry }) {
  return <FinanceRouteItem route={item} />;
}

const NO_ROUTES = (
  <EmptyBox
    sign="💰"
    lines={[
      'Nenhuma rota entregue no mês.',
      'Quando rotas forem concluídas, os valores aparecerão aqui.',
    ]}
  />
);

export default function FinanceScreen() {
  const finance = useFinance();

  // The loader takes the whole screen; the focus comes back to "Filtrar" afterwards.
  if (finance.loading) {
    return (
      <KeepFocus loading>
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brand} />
          <Text style={[accountStyles.muted, styles.loadingText]}>Carregando financeiro...</Text>
        </View>
      </KeepFocus>
    );
  }

  return (
    <KeepFocus loading={false}>
      <FlatList
        testID="finance-list"
        data={finance.routes}
        keyExtractor={routeKey}
        renderItem={renderRoute}
        contentContainerStyle={styles.list}
        refreshing={finance.refreshing}
        onRefresh={finance.refresh}
        ListHeaderComponent={
          <FinanceHeader
            summary={finance.summary}
            monthInput={finance.monthInput}
            onMonthInput={finance.setMonthInput}
            onFilter={finance.filter}
            exporting={finance.exporting}
            onExportPdf={finance.exportPdf}
          />
        }
        ListEmptyComponent={NO_ROUTES}
      />
    </KeepFocus>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  list: { paddingBottom: 32 },
});
