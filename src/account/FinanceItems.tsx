import { StyleSheet, Text, View } from 'react-native';

import type { FinanceRouteEntry, WorkedDay } from '../backend/records';
import { colors } from '../ui/theme';
import { accountStyles } from './accountStyles';
import {
  ABSENT_VALUE,
  formatCurrency,
  formatDateTime,
  formatDayType,
  formatKm,
} from './financeFormat';

/** "Diária R$ x + rotas R$ y", as the day item and the today card show the split. */
export function splitText(dailyAmount: unknown, routesAmount: unknown): string {
  return `Diária ${formatCurrency(dailyAmount)} + rotas ${formatCurrency(routesAmount)}`;
}

export function WorkedDayItem({ day }: { day: WorkedDay }) {
  return (
    <View style={[accountStyles.card, styles.item, styles.row, styles.wrap]}>
      <View style={styles.side}>
        <Text style={styles.strong}>{day.date}</Text>
        <Text style={accountStyles.muted}>{formatDayType(day.dayType)}</Text>
      </View>
      <View style={[styles.side, styles.right]}>
        <Text style={styles.strong}>{formatCurrency(day.totalAmount)}</Text>
        <Text style={accountStyles.muted}>{splitText(day.dailyRate, day.routesAmount)}</Text>
      </View>
    </View>
  );
}

function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.labelled}>
      <Text style={accountStyles.muted}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function FinanceRouteItem({ route }: { route: FinanceRouteEntry }) {
  const stops = route.stopsCount ?? ABSENT_VALUE;
  return (
    <View style={[accountStyles.card, styles.item]}>
      <View style={[styles.row, styles.wrap]}>
        <Text style={[styles.strong, styles.side]}>{route.name || 'Rota sem nome'}</Text>
        <Text style={styles.amount}>{formatCurrency(route.estimatedCost)}</Text>
      </View>
      <View style={[styles.row, styles.wrap]}>
        <LabelledValue label="Paradas" value={String(stops)} />
        <LabelledValue label="Distância" value={formatKm(route.distanceKm)} />
      </View>
      <LabelledValue label="Entregue em" value={formatDateTime(route.deliveredAt)} />
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginHorizontal: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  // The date and the amounts sit side by side while both fit and stack when the text is large,
  // instead of squeezing the date to a letter per line.
  wrap: { flexWrap: 'wrap' },
  side: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
  right: { alignItems: 'flex-end' },
  strong: { fontSize: 15, fontWeight: '700', color: colors.text },
  amount: { fontSize: 16, fontWeight: '800', color: colors.text },
  labelled: { flexGrow: 1, flexShrink: 1, flexBasis: 110, marginTop: 10 },
  value: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 2 },
});
