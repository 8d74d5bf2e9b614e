import { Pressable, StyleSheet, Text } from 'react-native';

import type { Route } from '../backend/records';
import { colors } from '../ui/theme';
import { formatPickup, formatRouteDistance, formatStopCount } from './routeFormat';
import { RouteTitleRow } from './RouteTitleRow';

type Props = {
  route: Route;
  onPress: () => void;
  /** Why the route cannot be taken now; drawn as the card's last line. */
  notice?: string | null;
  /** "2 ações aguardando envio" while the courier's actions on the route wait on the device. */
  waiting?: string | null;
};

/**
 * A route as a card that opens it. The card is named by all it shows, in the order it is drawn,
 * so that a route that cannot be taken now never sounds like one that can.
 */
export function RouteCard({ route, onPress, notice, waiting }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <RouteTitleRow route={route} titleStyle={styles.title} />
      <Text style={styles.line}>{formatStopCount(route)}</Text>
      <Text style={styles.line} numberOfLines={2}>
        {formatPickup(route)}
      </Text>
      <Text style={styles.line}>{formatRouteDistance(route)}</Text>
      {waiting ? <Text style={styles.notice}>{waiting}</Text> : null}
      {notice ? <Text style={styles.notice}>{notice}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 14,
    gap: 6,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  line: { fontSize: 14, color: colors.textBody },
  notice: { fontSize: 13, color: colors.warningStrong },
});
