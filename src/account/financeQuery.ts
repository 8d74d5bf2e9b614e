// The finance month as a query of the courier's client: the summary of the month asked for and
// the courier record the statement names. Not kept on the device: the screen is read in reach
// of the backend, and the month's figures are not worth a stale copy.
import { getFinanceSummary, getMe } from '../backend/operations';
import type { DriverProfile, FinanceSummary } from '../backend/records';

export type FinanceData = { summary: FinanceSummary; profile: DriverProfile };

const FINANCE_KEY = ['finance'] as const;

/** How long a month no screen shows stays in memory. */
const FINANCE_KEPT_MS = 5 * 60 * 1000;

export function financeQuery(month: string) {
  return {
    queryKey: [...FINANCE_KEY, month] as const,
    queryFn: async (): Promise<FinanceData> => {
      const [summary, profile] = await Promise.all([getFinanceSummary(month), getMe()]);
      return { summary, profile };
    },
    gcTime: FINANCE_KEPT_MS,
    // Each answer is new data, even with the same figures: the statement is assembled again.
    structuralSharing: false,
    // The screen asks for its loads; the query loads by itself only when the app comes back to
    // the front. Not when the network returns: the backend's answer to one call and its silence
    // on another would tell "back" and "gone" again at every load.
    staleTime: Infinity,
    refetchOnWindowFocus: 'always',
    refetchOnReconnect: false,
  } as const;
}
