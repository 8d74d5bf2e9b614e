import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../ui/Heading';
import { colors, touchTarget } from '../ui/theme';
import { describeWaitingActions, describeWaitingSend } from './keptRouteActions';

type ConnectionCardProps = {
  title: string;
  message?: string | null;
  /** "2 ações aguardando envio" while the courier's actions wait on the device. */
  waiting?: string | null;
};

export function ConnectionCard({ title, message, waiting }: ConnectionCardProps) {
  return (
    <View style={[styles.card, styles.warning]} testID="connection-card">
      <Heading style={styles.title}>{title}</Heading>
      {message ? <Text style={styles.text}>{message}</Text> : null}
      {waiting ? <Text style={styles.waiting}>{waiting}</Text> : null}
    </View>
  );
}

/** The age of what is drawn from the device: while a first answer is awaited, or after a failure. */
export function CopyAgeNotice({ text }: { text: string }) {
  return (
    <View style={[styles.card, styles.warning]}>
      <Text style={styles.title}>{text}</Text>
    </View>
  );
}

/** A route drawn as it will be once the `count` actions kept on the device for it are sent. */
export function WaitingActionsNotice({ count }: { count: number }) {
  return (
    <View style={[styles.card, styles.warning]} testID="waiting-actions">
      <Text style={styles.title}>{describeWaitingActions(count)}</Text>
      <Text style={styles.text}>{describeWaitingSend(count, 'connection')}</Text>
    </View>
  );
}

export function LocationCard({ onAllow }: { onAllow: () => void }) {
  return (
    <View style={[styles.card, styles.danger]}>
      <Heading style={styles.title}>Localização obrigatória para usar o Tavrin</Heading>
      <Text style={styles.text}>
        Permita a localização do aparelho para visualizar rotas, iniciar entregas e enviar
        heartbeat.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Permitir localização"
        onPress={onAllow}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Permitir localização</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, padding: 14, gap: 6, borderWidth: 1 },
  warning: { backgroundColor: colors.cautionSurface, borderColor: colors.cautionBorder },
  danger: { backgroundColor: colors.dangerSurfaceSoft, borderColor: colors.dangerBorder },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  text: { fontSize: 14, color: colors.textBody },
  waiting: { fontSize: 14, fontWeight: '700', color: colors.warningText },
  button: {
    ...touchTarget,
    justifyContent: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 4,
  },
  buttonText: { color: colors.onBrand, fontWeight: '700' },
});
