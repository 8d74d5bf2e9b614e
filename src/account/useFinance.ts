// The finance screen's state and handlers: the month query drawn, the loads the courier asks for
// (the screen in front, a month filtered, pull to refresh), each saying "Erro" when it fails, and
// the statement's export. The screen draws what this gives it.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { getApiErrorMessage } from '../backend/client';
import { getMonthInputValue } from '../routes/routeHistory';
import { useAskedLoad, type Wait } from '../routes/useAskedLoad';
import { PRODUCT_WEBSITE } from '../session/buildSettings';
import { showAlert } from '../ui/dialogs';
import { financeQuery } from './financeQuery';
import { isMonthText } from './financeMonth';
import { exportPdf } from './pdfExport';
import { buildStatementHtml, loadStatementLogo, type StatementInputs } from './statementDocument';

export function useFinance() {
  const client = useQueryClient();
  const focused = useIsFocused();
  const [monthInput, setMonthInput] = useState(getMonthInputValue);
  const [selectedMonth, setSelectedMonth] = useState(getMonthInputValue);
  // The month of the last load answered: its data stays on screen while another load fails.
  const [shownMonth, setShownMonth] = useState(getMonthInputValue);
  const [exporting, setExporting] = useState(false);
  const query = useQuery({ ...financeQuery(shownMonth), subscribed: focused });
  const summary = query.data?.summary ?? null;
  const profile = query.data?.profile ?? null;

  const { wait, ask } = useAskedLoad();
  const load = useCallback(
    (month: string, how: Wait) =>
      ask(
        how,
        () => client.fetchQuery({ ...financeQuery(month), staleTime: 0 }),
        (data) => {
          // Only a month text is adopted: anything else would be loaded again and again.
          const answered = data.summary.month.month;
          const answeredMonth = isMonthText(answered) ? answered : month;
          setShownMonth(month);
          setSelectedMonth(answeredMonth);
          setMonthInput(answeredMonth);
        },
      ),
    [client, ask],
  );

  // Runs on focus and again whenever an answer moves the selected month.
  useFocusEffect(
    useCallback(() => {
      load(selectedMonth, 'loader').catch(() => undefined);
    }, [load, selectedMonth]),
  );

  // Taken when an answer arrives, so the statement's "Gerado em" is that moment, not the export's.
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

  return {
    summary,
    routes: summary?.month.routes ?? [],
    monthInput,
    setMonthInput,
    loading: wait === 'loader',
    refreshing: wait === 'pull',
    exporting,
    filter: () => {
      if (!isMonthText(monthInput)) {
        showAlert('Mês inválido', 'Informe o mês no formato YYYY-MM, exemplo: 2026-06.');
        return;
      }
      load(monthInput, 'loader').catch(() => undefined);
    },
    refresh: () => void load(selectedMonth, 'pull').catch(() => undefined),
    exportPdf: async () => {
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
    },
  };
}
