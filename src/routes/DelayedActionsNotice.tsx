import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { Heading } from '../ui/Heading';
import { LiveRegion } from '../ui/LiveRegion';
import { colors } from '../ui/theme';
import {
  DELAYED_ACTIONS_HELP,
  delayedActionsTitle,
  describeDelayedAction,
  RETRY_DELAYED_LABEL,
} from './delayedActions';
import { useDelayedActions } from './useDelayedActions';

/**
 * The courier's kept actions that have waited long on answers that said "not now", with a way to
 * try again at once; of one route when `routeId` is given. Its lines are read out as they change.
 */
export function DelayedActionsNotice({
  routeId,
  style,
}: {
  routeId?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const delayed = useDelayedActions(routeId);
  const { actions } = delayed;
  return (
    <LiveRegion>
      {actions.length > 0 ? (
        <View style={[styles.card, style]} testID="delayed-actions">
          <Heading style={styles.title}>{delayedActionsTitle(actions.length)}</Heading>
          {actions.map((item) => (
            <Text key={item.action.id} style={styles.text}>
              {describeDelayedAction(item, delayed.readAt)}
            </Text>
          ))}
          <Text style={styles.text}>{DELAYED_ACTIONS_HELP}</Text>
          <ActionButton
            label={RETRY_DELAYED_LABEL}
            look="secondary"
            onPress={delayed.retry}
            disabled={delayed.retrying}
            busy={delayed.retrying}
            busyLabel="Enviando..."
          />
        </View>
      ) : null}
      {delayed.retryOutcome ? <Text style={styles.outcome}>{delayed.retryOutcome}</Text> : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    padding: 14,
    gap: 6,
    borderWidth: 1,
    backgroundColor: colors.dangerSurfaceSoft,
    borderColor: colors.dangerBorder,
  },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  text: { fontSize: 14, color: colors.textBody },
  outcome: { fontSize: 14, fontWeight: '700', color: colors.textBody },
});
