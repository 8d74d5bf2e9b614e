import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Heading } from '../ui/Heading';
import { LiveRegion } from '../ui/LiveRegion';
import { Switch } from '../ui/Switch';
import { colors, tones, touchTarget } from '../ui/theme';
import type { QueueLine, ToggleLook } from './panelRules';

export type LunchButtonState = {
  active: boolean;
  /** Drawn quieter: outside the lunch window, or while busy. */
  dimmed: boolean;
  disabled: boolean;
  /** Why it is dimmed, read after its name; none when it is not. */
  hint: string | null;
};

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

function LunchButton({ lunch, onPress }: { lunch: LunchButtonState; onPress: () => void }) {
  const label = lunch.active ? 'Voltar da pausa/almoço' : 'Iniciar pausa/almoço';
  // A dimmed button still answers (it explains the window), so it stays readable: a quiet
  // outlined look instead of a faded one.
  const tone = lunch.active
    ? lunch.dimmed
      ? tones.done
      : tones.success
    : lunch.dimmed
      ? tones.warningQuiet
      : tones.warning;
  return (
    <Pressable
      testID="lunch-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={lunch.hint ?? undefined}
      disabled={lunch.disabled}
      onPress={onPress}
      style={[
        styles.lunch,
        { backgroundColor: tone.background },
        lunch.dimmed && [
          styles.dimmed,
          { borderColor: lunch.active ? colors.success : colors.warning },
        ],
      ]}
    >
      <Text style={[styles.lunchText, { color: tone.text }]}>{label}</Text>
    </Pressable>
  );
}

const WAITING_FOR_SIGNAL = 'Aguardando envio automático do primeiro sinal...';

/**
 * A line that keeps the room of the longest text it shows: `reserve` lies invisible in the same
 * place (hidden from screen readers too), so the card keeps its height when the text arrives or
 * changes, and the route cards below it do not jump.
 */
function SteadyLine({
  text,
  reserve,
  style,
  testID,
}: {
  text: string | null;
  reserve: string;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.steady}>
      {text !== null ? <Text style={[style, styles.steadyText]}>{text}</Text> : null}
      <Text
        testID={`${testID}-reserve`}
        aria-hidden
        style={[style, styles.steadyText, styles.reserve]}
      >
        {reserve}
      </Text>
    </View>
  );
}

export function SignalCard(props: Props) {
  const { toggle, lunch } = props;
  return (
    <View testID="signal-card" style={styles.card}>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Heading style={styles.title}>Sinal do app ativo</Heading>
          <Switch
            testID="availability-toggle"
            label="Disponibilidade"
            checked={toggle.online}
            text={toggle.label}
            tone={toggle.tone}
            disabled={toggle.locked}
            onToggle={props.onToggle}
          />
        </View>
        <SteadyLine
          testID="last-signal-line"
          style={styles.line}
          text={props.lastSent ? `Último sinal automático: ${props.lastSent}` : WAITING_FOR_SIGNAL}
          reserve={WAITING_FOR_SIGNAL}
        />
        <Text style={styles.help}>{props.help}</Text>
        {lunch ? <LunchButton lunch={lunch} onPress={props.onLunch} /> : null}
        {props.lunchStart !== null ? (
          <Text style={styles.line}>
            {`Pausa/almoço iniciada às ${props.lunchStart}. Você está fora da fila operacional.`}
          </Text>
        ) : null}
        <LiveRegion style={styles.live}>
          {/* One line held from the start: the queue's state comes with the first signal. */}
          <SteadyLine
            testID="queue-line"
            style={[styles.line, props.queueLine?.isError && styles.error]}
            text={props.queueLine?.text ?? null}
            reserve={'\u00a0'}
          />
          {props.error ? <Text style={[styles.line, styles.error]}>{props.error}</Text> : null}
        </LiveRegion>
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
    flexWrap: 'wrap',
    gap: 10,
    borderRadius: 14,
    padding: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  line: { fontSize: 13, color: colors.textBody },
  help: { fontSize: 13, color: colors.textSecondary },
  live: { gap: 6 },
  // Both texts of a steady line in one place: the row is as tall as the taller of them.
  steady: { flexDirection: 'row' },
  steadyText: { width: '100%', flexShrink: 0 },
  reserve: { marginLeft: '-100%', opacity: 0 },
  lunch: {
    ...touchTarget,
    alignSelf: 'flex-start',
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  dimmed: { borderWidth: 1.5, borderStyle: 'dashed' },
  lunchText: { fontWeight: '700' },
  error: { color: colors.danger },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: tones.done.background,
  },
  pillText: { color: tones.done.text, fontSize: 12, fontWeight: '700' },
});
