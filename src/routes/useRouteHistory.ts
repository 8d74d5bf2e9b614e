// The history screen's state and handlers: the filters typed and chosen, the query of the last
// search answered, and the loads the courier asks for (the screen in front, a period chosen, a
// search, pull to refresh), each saying "Erro" when it fails. The screen draws what this gives it.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAskedLoad, type Wait } from './useAskedLoad';
import {
  getMonthInputValue,
  getTodayInputValue,
  historyQuery,
  type HistoryPeriod,
  type HistoryQuery,
} from './routeHistory';

export function useRouteHistory() {
  const client = useQueryClient();
  const focused = useIsFocused();
  const [period, setPeriod] = useState<HistoryPeriod>('today');
  const [dayText, setDayText] = useState(getTodayInputValue);
  const [monthText, setMonthText] = useState(getMonthInputValue);
  const current: HistoryQuery = { period, dayText, monthText };
  // The search of the last load answered: its routes stay on screen while another load fails.
  const [shown, setShown] = useState(current);
  const query = useQuery({ ...historyQuery(shown), subscribed: focused });

  // The focus load reads the values of the moment it runs; binding it to the texts would reload
  // at every character typed.
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  });

  const { wait, ask } = useAskedLoad();
  const load = useCallback(
    (search: HistoryQuery, how: Wait) =>
      ask(
        how,
        () => client.fetchQuery({ ...historyQuery(search), staleTime: 0 }),
        () => setShown(search),
      ),
    [client, ask],
  );

  useFocusEffect(
    useCallback(() => {
      load(currentRef.current, 'loader').catch(() => undefined);
    }, [load]),
  );

  return {
    current,
    routes: query.data ?? [],
    loading: wait === 'loader',
    refreshing: wait === 'pull',
    setDayText,
    setMonthText,
    choosePeriod: (next: HistoryPeriod) => {
      setPeriod(next);
      load({ ...current, period: next }, 'loader').catch(() => undefined);
    },
    search: () => void load(current, null).catch(() => undefined),
    pull: () => void load(current, 'pull').catch(() => undefined),
  };
}
