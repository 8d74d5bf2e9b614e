import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';
import type { QueueLine, ToggleLook } from './panelRules';

export type LunchButtonState = { active: boolean; dimmed: boolean; disabled: boolean };

type Props = {
  toggle: ToggleLook;
  onToggle: () => void;
  lastSent: string | null;
  help: string;
  /** None while a route is active: the lunch break is locked then. */
  lunch: LunchButtonState | null;
  onLunch: () => void;
  lunchStart: string | null;
  queueLine: QueueLine;
  error: string | null;
};

const ERROR_COLOR = '#dc2626';

export function SignalCard(props: Props) {
  const { toggle, lunch } = props;
  const lunchLabel = lunch?.active ? 'Voltar da pausa/almoço' : 'Iniciar pausa/almoço';
  return (
    <View style={styles.card}>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>Sinal do app ativo</Text>
          <Pressable
            testID="availability-toggle"
            accessibilityRole="switch"
            accessibilityLabel="Disponibilidade"
            accessibilityState={{ disabled: toggle.locked }}
            aria-checked={toggle.online}
            disabled={toggle.locked}
            onPress={props.onToggle}
            style={[
              styles.toggle,
              { backgroundColor: toggle.color },
              toggle.locked && styles.locked,
            ]}
          >
            <Text style={styles.toggleText}>{toggle.label}</Text>
          </Pressable>
        </View>
        <Text style={styles.line}>
          {props.lastSent
            ? `Último sinal automático: ${props.lastSent}`
            : 'Aguardando envio automático do primeiro sinal...'}
        </Text>
        <Text style={styles.help}>{props.help}</Text>
        {lunch ? (
          <Pressable
            testID="lunch-button"
            accessibilityRole="button"
            accessibilityLabel={lunchLabel}
            accessibilityState={{ disabled: lunch.disabled }}
            disabled={lunch.disabled}
            onPress={props.onLunch}
            style={[
              styles.lunch,
              { backgroundColor: lunch.active ? '#16a34a' : '#f59e0b' },
              lunch.dimmed && styles.dimmed,
            ]}
          >
            <Text style={styles.lunchText}>{lunchLabel}</Text>
          </Pressable>
        ) : null}
        {props.lunchStart !== null ? (
          <Text style={styles.line}>
            {`Pausa/almoço iniciada às ${props.lunchStart}. Você está fora da fila operacional.`}
          </Text>
        ) : null}
        {props.queueLine ? (
          <Text style={[styles.line, props.queueLine.isError && styles.error]}>
            {props.queueLine.text}
          </Text>
        ) : null}
        {props.error ? <Text style={[styles.line, styles.error]}>{props.error}</Text> : null}
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText}>Automático</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 10,
    borderRadius: 14,
    padding: 14,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
  },
  body: { flex: 1, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { fontSize: 15, fontWeight: '700', color: BRAND_COLOR },
  toggle: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  locked: { opacity: 0.9 },
  toggleText: { color: '#ffffff', fontWeight: '800', fontSize: 12 },
  line: { fontSize: 13, color: '#334155' },
  help: { fontSize: 13, color: '#475569' },
  lunch: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 14, paddingVertical: 9 },
  dimmed: { opacity: 0.6 },
  lunchText: { color: '#ffffff', fontWeight: '700' },
  error: { color: ERROR_COLOR },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: '#dcfce7',
  },
  pillText: { color: '#166534', fontSize: 12, fontWeight: '700' },
});
