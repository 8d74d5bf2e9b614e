import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import type { FinanceRouteEntry, WorkedDay } from '../backend/records';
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
    <View style={[accountStyles.card, styles.item, styles.row]}>
      <View style={styles.grow}>
        <Text style={styles.strong}>{day.date}</Text>
        <Text style={accountStyles.muted}>{formatDayType(day.dayType)}</Text>
      </View>
      <View style={styles.right}>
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
      <View style={styles.row}>
        <Text style={[styles.strong, styles.grow]} numberOfLines={2}>
          {route.name || 'Rota sem nome'}
        </Text>
        <Text style={styles.amount}>{formatCurrency(route.estimatedCost)}</Text>
      </View>
      <View style={styles.row}>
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
  grow: { flex: 1 },
  right: { alignItems: 'flex-end' },
  strong: { fontSize: 15, fontWeight: '700', color: BRAND_COLOR },
  amount: { fontSize: 16, fontWeight: '800', color: BRAND_COLOR },
  labelled: { flex: 1, marginTop: 10 },
  value: { fontSize: 14, fontWeight: '600', color: BRAND_COLOR, marginTop: 2 },
});
