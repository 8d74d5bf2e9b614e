import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { getApiErrorMessage } from '../backend/client';
import { getFinanceSummary, getMe } from '../backend/operations';
import type { DriverProfile, FinanceRouteEntry, FinanceSummary } from '../backend/records';
import { getMonthInputValue } from '../routes/routeHistory';
import { PRODUCT_WEBSITE } from '../session/buildSettings';
import { showAlert } from '../ui/dialogs';
import { KeepFocus } from '../ui/KeepFocus';
import { colors } from '../ui/theme';
import { accountStyles } from './accountStyles';
import { EmptyBox, FinanceHeader } from './FinanceBlocks';
import { FinanceRouteItem } from './FinanceItems';
import { isMonthText } from './financeMonth';
import { exportPdf } from './pdfExport';
import { buildStatementHtml, loadStatementLogo, type StatementInputs } from './statementDocument';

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
  const [summary, setSummary] = useState<FinanceSummary | null>(null);
  const [profile, setProfile] = useState<DriverProfile | null>(null);
  const [monthInput, setMonthInput] = useState(getMonthInputValue);
  const [selectedMonth, setSelectedMonth] = useState(getMonthInputValue);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [exporting, setExporting] = useState(false);

  // Loads are not serialised: each answer is applied when it arrives.
  const load = useCallback(async (month: string) => {
    try {
      const [nextSummary, nextProfile] = await Promise.all([getFinanceSummary(month), getMe()]);
      // Only a month text is adopted: anything else would be loaded again and again.
      const answered = nextSummary.month.month;
      const answeredMonth = isMonthText(answered) ? answered : month;
      setSummary(nextSummary);
      setProfile(nextProfile);
      setSelectedMonth(answeredMonth);
      setMonthInput(answeredMonth);
    } catch (error) {
      showAlert('Erro', getApiErrorMessage(error));
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  // Runs on focus and again whenever an answer moves the selected month.
  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      load(selectedMonth);
    }, [load, selectedMonth]),
  );

  // Taken when its inputs change, so the statement's "Gerado em" is that moment, not the export's.
  const statement = useMemo<StatementInputs>(
    () => ({
      month: summary?.month ?? null,
      profile,
      selectedMonth,
      assembledAt: new Date(),
      productWebsite: PRODUCT_WEBSITE,
    }),
    [summary, profile, selectedMonth],
  );

  function handleFilter() {
    if (!isMonthText(monthInput)) {
      showAlert('Mês inválido', 'Informe o mês no formato YYYY-MM, exemplo: 2026-06.');
      return;
    }
    setLoading(true);
    load(monthInput);
  }

  function handleRefresh() {
    setRefreshing(true);
    load(selectedMonth);
  }

  async function handleExportPdf() {
    setExporting(true);
    try {
      const html = buildStatementHtml(statement, await loadStatementLogo());
      const outcome = await exportPdf(html, `Extrato Tavrin ${selectedMonth}`);
      if (outcome.kind === 'saved') showAlert('PDF gerado', `Arquivo gerado em: ${outcome.uri}`);
    } catch (error) {
      showAlert('Erro ao exportar PDF', getApiErrorMessage(error));
    } finally {
      setExporting(false);
    }
  }

  // The loader takes the whole screen; the focus comes back to "Filtrar" afterwards.
  if (loading) {
    return (
      <KeepFocus loading>
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brand} />
          <Text style={[accountStyles.muted, styles.loadingText]}>Carregando financeiro...</Text>
        </View>
      </KeepFocus>
    );
  }

  const routes = summary?.month.routes ?? [];
  return (
    <KeepFocus loading={false}>
      <FlatList
        testID="finance-list"
        data={routes}
        keyExtractor={routeKey}
        renderItem={renderRoute}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={handleRefresh}
        ListHeaderComponent={
          <FinanceHeader
            summary={summary}
            monthInput={monthInput}
            onMonthInput={setMonthInput}
            onFilter={handleFilter}
            exporting={exporting}
            onExportPdf={handleExportPdf}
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
