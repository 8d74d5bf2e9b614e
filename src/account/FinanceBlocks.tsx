import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import type { FinanceSummary } from '../backend/records';
import { ActionButton } from '../routes/ActionButton';
import { accountStyles } from './accountStyles';
import { splitText, WorkedDayItem } from './FinanceItems';
import { formatCurrency, formatKm } from './financeFormat';
import { FormField } from './FormField';

const RULE_TEXT =
  'Primeira viagem do dia lança diária. Segunda a sexta: diária inteira. Sábado: meia diária. ' +
  'Após 18:30, novas rotas e início de atendimento ficam bloqueados.';

type MonthFilterProps = {
  value: string;
  onChange: (text: string) => void;
  onFilter: () => void;
};

function MonthFilter({ value, onChange, onFilter }: MonthFilterProps) {
  return (
    <View style={[accountStyles.card, styles.block]}>
      <FormField
        label="Mês do extrato"
        value={value}
        onChangeText={onChange}
        placeholder="2026-06"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
      />
      <ActionButton label="Filtrar" onPress={onFilter} />
    </View>
  );
}

function AmountBox({ label, amount }: { label: string; amount: unknown }) {
  return (
    <View style={[accountStyles.card, styles.box]}>
      <Text style={accountStyles.muted}>{label}</Text>
      <Text style={styles.boxAmount}>{formatCurrency(amount)}</Text>
    </View>
  );
}

export function EmptyBox({ lines, sign }: { lines: string[]; sign?: string }) {
  return (
    <View style={[accountStyles.card, styles.block, styles.empty]}>
      {sign ? <Text style={styles.sign}>{sign}</Text> : null}
      {lines.map((line) => (
        <Text key={line} style={[accountStyles.muted, styles.centred]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

type HeaderProps = {
  summary: FinanceSummary | null;
  monthInput: string;
  onMonthInput: (text: string) => void;
  onFilter: () => void;
  exporting: boolean;
  onExportPdf: () => void;
};

/** Everything above the list of paid routes, in the order the courier reads it. */
export function FinanceHeader({
  summary,
  monthInput,
  onMonthInput,
  onFilter,
  exporting,
  onExportPdf,
}: HeaderProps) {
  const today = summary?.today;
  const month = summary?.month;
  const workedDays = Array.isArray(month?.workedDays) ? month.workedDays : [];
  const counts =
    `${month?.routesCount ?? 0} rota(s), ${month?.workedDaysCount ?? 0} diária(s), ` +
    formatKm(month?.distanceKm);
  return (
    <View style={styles.header}>
      <Text style={styles.title}>Financeiro</Text>
      <Text style={[accountStyles.muted, styles.block]}>
        Consulte seu extrato por mês e exporte em PDF.
      </Text>
      <MonthFilter value={monthInput} onChange={onMonthInput} onFilter={onFilter} />
      <View style={[styles.hero, styles.block]}>
        <Text style={styles.heroLabel}>Hoje</Text>
        <Text style={styles.heroAmount}>{formatCurrency(today?.totalAmount)}</Text>
        <Text style={styles.heroDetail}>{splitText(today?.dailyAmount, today?.routesAmount)}</Text>
      </View>
      <View style={[accountStyles.card, styles.block]}>
        <Text style={accountStyles.muted}>{`Mês ${month?.month ?? ''}`}</Text>
        <Text style={styles.monthAmount}>{formatCurrency(month?.totalAmount)}</Text>
        <Text style={accountStyles.muted}>{counts}</Text>
      </View>
      <View style={[styles.boxes, styles.block]}>
        <AmountBox label="Diárias" amount={month?.dailyAmount} />
        <AmountBox label="Rotas/KM" amount={month?.routesAmount} />
      </View>
      <ActionButton
        label={exporting ? 'Gerando PDF...' : 'Exportar extrato em PDF'}
        onPress={onExportPdf}
        disabled={exporting}
        dimWhenDisabled
        style={styles.block}
      />
      <View style={[accountStyles.card, styles.block]}>
        <Text style={styles.ruleTitle}>Regra do financeiro e jornada</Text>
        <Text style={accountStyles.muted}>{RULE_TEXT}</Text>
      </View>
      <Text style={styles.sectionTitle}>Diárias lançadas</Text>
      {workedDays.length > 0 ? (
        workedDays.map((day) => <WorkedDayItem key={day.date} day={day} />)
      ) : (
        <EmptyBox lines={['Nenhuma diária lançada neste mês.']} />
      )}
      <Text style={[styles.sectionTitle, styles.routesTitle]}>Rotas pagas no mês</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 16 },
  block: { marginHorizontal: 16, marginBottom: 12 },
  title: { fontSize: 24, fontWeight: '800', color: BRAND_COLOR, marginHorizontal: 16 },
  hero: { backgroundColor: BRAND_COLOR, borderRadius: 16, padding: 18 },
  heroLabel: { color: '#cbd5f5', fontSize: 13, fontWeight: '700' },
  heroAmount: { color: '#ffffff', fontSize: 30, fontWeight: '800', marginVertical: 4 },
  heroDetail: { color: '#e2e8f0', fontSize: 13 },
  monthAmount: { fontSize: 26, fontWeight: '800', color: BRAND_COLOR, marginVertical: 4 },
  boxes: { flexDirection: 'row', gap: 12 },
  box: { flex: 1 },
  boxAmount: { fontSize: 18, fontWeight: '800', color: BRAND_COLOR, marginTop: 4 },
  sectionTitle: {
    fontSize: 16,
    fontWeight: '800',
    color: BRAND_COLOR,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  routesTitle: { marginTop: 8 },
  ruleTitle: { fontSize: 15, fontWeight: '800', color: BRAND_COLOR, marginBottom: 6 },
  empty: { alignItems: 'center', paddingVertical: 20 },
  sign: { fontSize: 28, marginBottom: 6 },
  centred: { textAlign: 'center' },
});
