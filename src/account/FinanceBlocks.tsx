import { StyleSheet, Text, View } from 'react-native';

import type { FinanceSummary } from '../backend/records';
import { ActionButton } from '../ui/ActionButton';
import { FormField } from '../ui/FormField';
import { Heading } from '../ui/Heading';
import { colors, spacing, typeScale } from '../ui/theme';
import { accountStyles } from './accountStyles';
import { splitText, WorkedDayItem } from './FinanceItems';
import { formatCurrency, formatKm } from './financeFormat';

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
      {sign ? (
        <Text style={styles.sign} aria-hidden>
          {sign}
        </Text>
      ) : null}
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
  const workedDays = month?.workedDays ?? [];
  const counts =
    `${month?.routesCount ?? 0} rota(s), ${month?.workedDaysCount ?? 0} diária(s), ` +
    formatKm(month?.distanceKm);
  return (
    <View style={styles.header}>
      <Heading style={styles.title}>Financeiro</Heading>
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
        label="Exportar extrato em PDF"
        busyLabel="Gerando PDF..."
        busy={exporting}
        onPress={onExportPdf}
        disabled={exporting}
        dimWhenDisabled
        style={styles.block}
      />
      <View style={[accountStyles.card, styles.block]}>
        <Heading level={3} style={styles.ruleTitle}>
          Regra do financeiro e jornada
        </Heading>
        <Text style={accountStyles.muted}>{RULE_TEXT}</Text>
      </View>
      <Heading style={styles.sectionTitle}>Diárias lançadas</Heading>
      {workedDays.length > 0 ? (
        workedDays.map((day, index) => (
          <WorkedDayItem key={day.date ? `date:${day.date}` : `index:${index}`} day={day} />
        ))
      ) : (
        <EmptyBox lines={['Nenhuma diária lançada neste mês.']} />
      )}
      <Heading style={[styles.sectionTitle, styles.routesTitle]}>Rotas pagas no mês</Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 16 },
  block: { marginHorizontal: 16, marginBottom: 12 },
  title: { fontSize: 24, fontWeight: '800', color: colors.text, marginHorizontal: 16 },
  hero: { backgroundColor: colors.brand, borderRadius: 16, padding: 18 },
  heroLabel: { color: colors.onBrandMuted, fontSize: 13, fontWeight: '700' },
  heroAmount: {
    color: colors.onBrand,
    fontSize: typeScale.display,
    fontWeight: '800',
    marginVertical: spacing.xs,
  },
  heroDetail: { color: colors.onBrandSubtle, fontSize: 13 },
  monthAmount: { fontSize: 26, fontWeight: '800', color: colors.text, marginVertical: 4 },
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  box: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  boxAmount: { fontSize: 18, fontWeight: '800', color: colors.text, marginTop: 4 },
  sectionTitle: {
    fontSize: 16,
    fontWeight: '800',
    color: colors.text,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  routesTitle: { marginTop: 8 },
  ruleTitle: { fontSize: 15, fontWeight: '800', color: colors.text, marginBottom: 6 },
  empty: { alignItems: 'center', paddingVertical: 20 },
  sign: { fontSize: 28, marginBottom: 6 },
  centred: { textAlign: 'center' },
});
