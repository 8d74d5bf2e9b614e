// The finance screen's state and handlers: the month query drawn, the loads the courier asks for
// (the screen in front, a month filtered, pull to refresh), each saying "Erro" when it fails, and
// the statement's export. The screen draws what this gives it.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { getApiErrorMessage } from '../backend/client';
import { getMonthInputValue } from '../routes/routeHistory';
import { PRODUCT_WEBSITE } from '../session/buildSettings';
import { showAlert } from '../ui/dialogs';
import { financeQuery } from './financeQuery';
import { isMonthText } from './financeMonth';
import { exportPdf } from './pdfExport';
import { buildStatementHtml, loadStatementLogo, type StatementInputs } from './statementDocument';

/** How the screen waits for a load: the loader in place of the list, the pull spinner, or not at all. */
type Wait = 'loader' | 'pull' | null;

export function useFinance() {
  const client = useQueryClient();
  const focused = useIsFocused();
  const [monthInput, setMonthInput] = useState(getMonthInputValue);
  const [selectedMonth, setSelectedMonth] = useState(getMonthInputValue);
  // The month of the last load answered: its data stays on screen while another load fails.
  const [shownMonth, setShownMonth] = useState(getMonthInputValue);
  const [wait, setWait] = useState<Wait>('loader');
  const [exporting, setExporting] = useState(false);
  const query = useQuery({ ...financeQuery(shownMonth), subscribed: focused });
  const summary = query.data?.summary ?? null;
  const profile = query.data?.profile ?? null;

  // Only the last load asked for moves the screen; an earlier one answering late changes nothing.
  const lastLoad = useRef(0);
  const load = useCallback(
    async (month: string, how: Wait) => {
      const ticket = ++lastLoad.current;
      setWait(how);
      try {
        const data = await client.fetchQuery({ ...financeQuery(month), staleTime: 0 });
        if (ticket !== lastLoad.current) return;
        // Only a month text is adopted: anything else would be loaded again and again.
        const answered = data.summary.month.month;
        const answeredMonth = isMonthText(answered) ? answered : month;
        setShownMonth(month);
        setSelectedMonth(answeredMonth);
        setMonthInput(answeredMonth);
      } catch (error) {
        if (ticket === lastLoad.current) showAlert('Erro', getApiErrorMessage(error));
      } finally {
        if (ticket === lastLoad.current) setWait(null);
      }
    },
    [client],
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
