import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { LiveRegion } from '../ui/LiveRegion';
import type { ScreenProps } from '../ui/navigation';
import { colors } from '../ui/theme';
import { countRouteActions, describeWaitingActions } from './keptRouteActions';
import { describeDiscardedLocations, describeRefusedLocations } from './routeFormat';
import { PanelHeader, type QuickAction } from './PanelHeader';
import { DelayedActionsNotice } from './DelayedActionsNotice';
import { ConnectionCard, CopyAgeNotice, LocationCard } from './PanelNotices';
import { EmptyRoutes, PanelRouteItem } from './PanelRouteItem';
import {
  formatBreakStart,
  formatLastSent,
  formatRouteCount,
  getAvailabilityHelp,
  getGreeting,
  getLunchUnavailableMessage,
  getOperationalBreak,
  getQueueLine,
  isRouteUnavailable,
  isWithinLunchWindow,
} from './panelRules';
import { SignalCard } from './SignalCard';
import { usePanel } from './usePanel';

export default function RouteListScreen({ navigation }: ScreenProps<'RouteList'>) {
  const panel = usePanel(navigation);
  const { location, profile, busy, activeRoute, lunchActive } = panel;
  const waitingLine = describeWaitingActions(panel.waiting.length);
  const lunchOutsideWindow = !lunchActive && !isWithinLunchWindow(new Date());

  const actions: QuickAction[] = [
    { icon: '🕘', label: 'Histórico', onPress: () => navigation.navigate('RouteHistory') },
    { icon: '💰', label: 'Financeiro', onPress: () => navigation.navigate('Finance') },
    { icon: '👤', label: 'Meus dados', onPress: () => navigation.navigate('Profile') },
    { icon: 'ℹ️', label: 'Sobre', onPress: () => navigation.navigate('About') },
  ];

  // The loader stands only where there is nothing to show: a panel that has routes keeps them on
  // screen while it refreshes.
  if (panel.loading) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={colors.brand} />
        <Text style={styles.loadingText}>Carregando rotas...</Text>
      </View>
    );
  }

  const header = (
    <View style={styles.top}>
      <PanelHeader
        greeting={getGreeting(profile)}
        countLine={formatRouteCount(panel.routes.length)}
        actions={actions}
        onLogout={panel.endSession}
      />
      {/* Always there, so that a notice appearing in it is read out. */}
      <LiveRegion>
        {panel.connectionError || waitingLine ? (
          <View style={styles.block}>
            <ConnectionCard
              title={panel.connectionTitle}
              message={panel.connectionError}
              waiting={waitingLine}
            />
          </View>
        ) : null}
        {panel.dataAge ? (
          <View style={styles.block}>
            <CopyAgeNotice text={panel.dataAge} />
          </View>
        ) : null}
        {panel.locationBlocked ? (
          <View style={styles.block}>
            <LocationCard onAllow={panel.allowLocation} />
          </View>
        ) : null}
        <DelayedActionsNotice style={styles.block} />
      </LiveRegion>
      {location.hasPermission ? (
        <View style={styles.block}>
          <SignalCard
            toggle={panel.toggle}
            onToggle={() => void panel.toggleAvailability()}
            lastSent={formatLastSent(location.lastSent)}
            help={getAvailabilityHelp(activeRoute, panel.availability)}
            lunch={
              activeRoute
                ? null
                : {
                    active: lunchActive,
                    dimmed: busy || lunchOutsideWindow,
                    disabled: busy,
                    hint: !busy && lunchOutsideWindow ? getLunchUnavailableMessage() : null,
                  }
            }
            onLunch={panel.takeLunchBreak}
            lunchStart={
              lunchActive ? formatBreakStart(getOperationalBreak(profile)?.startedAt) : null
            }
            queueLine={getQueueLine(
              location.pendingLocations,
              location.lastSent,
              describeRefusedLocations(location.refusedLocations, location.droppedLocations),
              describeDiscardedLocations(location.discardedLocations),
            )}
            error={location.error}
          />
        </View>
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={panel.routes}
      keyExtractor={(route) => route.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <PanelRouteItem
          route={item}
          unavailable={isRouteUnavailable(item, activeRoute)}
          waiting={describeWaitingActions(countRouteActions(item.id, panel.waiting))}
          onPress={() => panel.openRoute(item)}
        />
      )}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={EmptyRoutes}
      testID="route-list"
      refreshing={panel.pulling}
      onRefresh={panel.pull}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15, color: colors.textBody },
  content: { padding: 16, paddingBottom: 32 },
  top: { marginBottom: 12 },
  block: { marginTop: 12 },
  separator: { height: 12 },
});
