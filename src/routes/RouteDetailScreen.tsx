import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { handleOpenInternalMap, onOpenMaps } from '../maps/mapHandOff';
import { ActionButton } from '../ui/ActionButton';
import { LiveRegion } from '../ui/LiveRegion';
import type { ScreenProps } from '../ui/navigation';
import { colors } from '../ui/theme';
import { DelayedActionsNotice } from './DelayedActionsNotice';
import { DeliverySheet } from './DeliverySheet';
import { IssueSheet } from './IssueSheet';
import { CopyAgeNotice, WaitingActionsNotice } from './PanelNotices';
import {
  FinalCard,
  ReturnToBaseBox,
  RouteSummaryCard,
  StopsCard,
  TrackingBox,
} from './RouteDetailCards';
import { getCompletionLabel } from './routeWorkflow';
import { useRouteWorkflow } from './useRouteWorkflow';

export default function RouteDetailScreen({
  navigation,
  route: screen,
}: ScreenProps<'RouteDetail'>) {
  const workflow = useRouteWorkflow(screen.params.routeId, navigation);
  const { route, view, busy } = workflow;

  // The loader stands only where there is nothing to show: a route on screen stays while it
  // loads again.
  if (workflow.loading && !route) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Carregando" />
      </View>
    );
  }

  if (!route) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>Rota não encontrada.</Text>
      </View>
    );
  }

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        {/* Always there, so that the age appearing in it is read out. */}
        <LiveRegion>
          {workflow.dataAge ? <CopyAgeNotice text={workflow.dataAge} /> : null}
          {workflow.keptActions > 0 ? <WaitingActionsNotice count={workflow.keptActions} /> : null}
          <DelayedActionsNotice routeId={route.id} style={styles.notice} />
        </LiveRegion>
        <RouteSummaryCard route={route} stopCount={view.orderedStops.length} />
        {view.finalMessage !== null && (
          <FinalCard
            status={route.status}
            keptOnDevice={workflow.keptActions > 0}
            onBack={workflow.returnToRouteList}
          />
        )}
        <ActionButton
          label="Ver rota no mapa"
          look="secondary"
          onPress={() => handleOpenInternalMap(route, navigation)}
          disabled={busy}
        />
        <ActionButton
          label="Abrir no Google Maps"
          look="secondary"
          onPress={() => onOpenMaps(route)}
          disabled={busy}
        />
        {view.state === 'assigned' && (
          <>
            <ActionButton
              label="Aceitar rota"
              onPress={workflow.confirmAcceptRoute}
              disabled={busy}
              busy={busy}
              dimWhenDisabled
            />
            <ActionButton
              label="Não aceitar rota"
              look="warning"
              onPress={workflow.confirmRejectRoute}
              disabled={busy}
              dimWhenDisabled
            />
          </>
        )}
        {view.state === 'accepted' && (
          <ActionButton
            label="Iniciar entrega"
            onPress={workflow.confirmStartRoute}
            disabled={busy}
            busy={busy}
            dimWhenDisabled
          />
        )}
        {view.isReturnToBasePending && <ReturnToBaseBox />}
        {view.isRunning && (
          <>
            <ActionButton
              label={getCompletionLabel(view)}
              onPress={workflow.confirmCompleteRoute}
              disabled={busy}
              busy={busy}
              dimWhenDisabled
            />
            <ActionButton
              label="Informar problema"
              look="warning"
              onPress={workflow.openIssueModal}
              disabled={busy}
              dimWhenDisabled
            />
            <TrackingBox location={workflow.location} />
          </>
        )}
        <StopsCard stops={view.orderedStops} />
      </ScrollView>
      <DeliverySheet {...workflow.deliverySheet} />
      <IssueSheet {...workflow.issueSheet} />
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: colors.textSecondary },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  notice: { marginTop: 12 },
});
