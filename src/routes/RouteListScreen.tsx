import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { getApiErrorMessage, setAuthToken } from '../backend/client';
import { getEveryRoutePage, getMe, updateMyAvailability } from '../backend/operations';
import type { DriverProfile, Route } from '../backend/records';
import { clearSession } from '../session/sessionStore';
import { readKeptActions, subscribeReplays } from '../tracking/actionOutbox';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import { flushLocationQueue } from '../tracking/locationQueue';
import { ensureRequiredForegroundLocation } from '../tracking/locationPermissions';
import { useLocation } from '../tracking/useLocation';
import { showAlert } from '../ui/dialogs';
import { LiveRegion } from '../ui/LiveRegion';
import type { ScreenProps } from '../ui/navigation';
import { colors } from '../ui/theme';
import { checkForAppUpdate } from './appUpdate';
import { countRouteActions, describeWaitingActions, projectRoute } from './keptRouteActions';
import { describeDiscardedLocations, describeRefusedLocations } from './routeFormat';
import { PanelHeader, type QuickAction } from './PanelHeader';
import { DelayedActionsNotice } from './DelayedActionsNotice';
import { ConnectionCard, CopyAgeNotice, LocationCard } from './PanelNotices';
import { EmptyRoutes, PanelRouteItem } from './PanelRouteItem';
import {
  CONNECTION_ERROR_TEXT,
  ONLINE,
  PANEL_HEARTBEAT_INTERVAL_MS,
  PANEL_REFRESH_INTERVAL_MS,
  PANEL_ROUTES_LIMIT,
  formatBreakStart,
  formatLastSent,
  formatRouteCount,
  getAvailability,
  getAvailabilityHelp,
  getGreeting,
  getLunchChange,
  getLunchUnavailableMessage,
  getOperationalBreak,
  getQueueLine,
  getToggleLook,
  getToggleTarget,
  hasActiveRoute,
  hasRunningRoute,
  isLunchActive,
  isLunchOverdue,
  isOperationalRoute,
  isRouteUnavailable,
  isUnauthorized,
  isWithinLunchWindow,
} from './panelRules';
import {
  configureRouteNotifications,
  notifyNewAssignedRoutes,
  primeAssignedRoutes,
} from './routeNotifications';
import { describeCopyAge, readPanelCopy, savePanelCopy, type PanelCopy } from './routeCopies';
import { SignalCard } from './SignalCard';
import { useRefusalDialogs } from './useRefusalDialogs';
import { useWaitingActions } from './useWaitingActions';

/** Work started and not awaited by the panel: its outcome never reaches the courier. */
const ignore = () => undefined;

export default function RouteListScreen({ navigation }: ScreenProps<'RouteList'>) {
  const location = useLocation(PANEL_HEARTBEAT_INTERVAL_MS, { requireBackground: false });
  const [profile, setProfile] = useState<DriverProfile | null>(null);
  const [availability, setAvailability] = useState(ONLINE);
  const [busy, setBusy] = useState(false);
  const [routes, setRoutes] = useState<Route[]>([]);
  const [loading, setLoading] = useState(true);
  const [locationBlocked, setLocationBlocked] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [connectionError, setConnectionError] = useState<string | null>(null);
  // When the answer behind the routes shown arrived, and whether they came from the device's copy
  // before any answer of this panel.
  const [shownAt, setShownAt] = useState<Date | null>(null);
  const [fromCopy, setFromCopy] = useState(false);
  const shownAtRef = useRef<Date | null>(null);
  const firstLoad = useRef(true);
  const inFlight = useRef(false);
  // The routes drawn as they will be once the courier's actions kept on the device are sent.
  const kept = useWaitingActions();
  const { settle } = kept;
  const shownRoutes = useMemo(
    () => routes.map((route) => projectRoute(route, kept.applied)),
    [routes, kept.applied],
  );
  useRefusalDialogs();

  const show = useCallback(
    (next: { profile: DriverProfile | null; routes: Route[] }, at: Date | null) => {
      if (next.profile) {
        setProfile(next.profile);
        setAvailability(getAvailability(next.profile));
      }
      setRoutes(next.routes);
      setShownAt(at);
      shownAtRef.current = at;
    },
    [],
  );

  /**
   * Draws the device's copy unless an answer newer than it is on screen. On a panel that shows
   * nothing yet it stands in for the loader; on one that shows its last answer it brings in the
   * routes the detail screen received since.
   */
  const restoreCopy = useCallback(async () => {
    const copy: PanelCopy | null = await readPanelCopy();
    const held = shownAtRef.current;
    if (!copy || (held && copy.savedAt < held)) return;
    show({ profile: copy.profile, routes: copy.routes.filter(isOperationalRoute) }, copy.savedAt);
    if (!held) setFromCopy(true);
  }, [show]);

  const { recheckForegroundPermission } = location;
  const validateRequiredLocation = useCallback(async () => {
    const allowed = await ensureRequiredForegroundLocation();
    setLocationBlocked(!allowed);
    // Location allowed only now (at this gate or in the settings) starts the heartbeat too.
    if (allowed) recheckForegroundPermission().catch(ignore);
    return allowed;
  }, [recheckForegroundPermission]);

  const endSession = useCallback(async () => {
    await stopBackgroundLocationTracking();
    await clearSession();
    setAuthToken(null);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);

  const refresh = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      if (!(await validateRequiredLocation())) {
        show({ profile: null, routes: [] }, null);
        // Nothing is listed without location, not even a copy that a late read brings.
        shownAtRef.current = new Date();
        setFromCopy(false);
        setConnectionError(null);
        await stopBackgroundLocationTracking();
        return;
      }
      const [me, todays] = await Promise.all([
        getMe(),
        getEveryRoutePage(PANEL_ROUTES_LIMIT, undefined, { period: 'today' }),
      ]);
      let current = me;
      let shown = getAvailability(me);
      if (isLunchOverdue(me, shown, new Date())) {
        try {
          const answer = await updateMyAvailability(ONLINE);
          if (answer) current = answer;
          shown = getAvailability(answer);
        } catch {
          // The next refresh tries again.
        }
      }
      const answeredAt = new Date();
      const listed = todays.filter(isOperationalRoute);
      show({ profile: current, routes: listed }, answeredAt);
      settle();
      setAvailability(shown);
      setFromCopy(false);
      setConnectionError(null);
      savePanelCopy({ ...current, availabilityStatus: shown }, listed, answeredAt).catch(ignore);
      flushLocationQueue().catch(ignore);
      // Tracking follows the routes as the actions kept on the device will leave them.
      const waiting = await readKeptActions();
      const projected = listed.map((route) => projectRoute(route, waiting));
      if (!hasRunningRoute(projected)) await stopBackgroundLocationTracking();
      if (firstLoad.current) {
        primeAssignedRoutes(listed);
        firstLoad.current = false;
      } else {
        notifyNewAssignedRoutes(listed).catch(ignore);
      }
      checkForAppUpdate().catch(ignore);
    } catch (error) {
      // An ended session takes the app to the login by itself, tracking kept for the courier.
      if (!isUnauthorized(error)) setConnectionError(CONNECTION_ERROR_TEXT);
    } finally {
      inFlight.current = false;
      setLoading(false);
      setPulling(false);
    }
  }, [validateRequiredLocation, show, settle]);

  useFocusEffect(
    useCallback(() => {
      configureRouteNotifications().catch(ignore);
      setLoading(true);
      restoreCopy().catch(ignore);
      refresh();
      const timer = setInterval(refresh, PANEL_REFRESH_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [refresh, restoreCopy]),
  );

  // Once kept actions have gone out, the panel in front shows what the backend now says.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    return subscribeReplays(() => void refresh());
  }, [focused, refresh]);

  // Location allowed in the system settings is noticed by the heartbeat when the app comes back:
  // the panel then lists at once rather than asking for location until its next refresh.
  useEffect(() => {
    if (!location.hasPermission || !locationBlocked || !navigation.isFocused()) return;
    const timer = setTimeout(refresh, 0);
    return () => clearTimeout(timer);
  }, [location.hasPermission, locationBlocked, navigation, refresh]);

  const activeRoute = hasActiveRoute(shownRoutes);
  const waitingLine = describeWaitingActions(kept.waiting.length);
  const lunchActive = isLunchActive(profile, availability);
  const toggle = getToggleLook(activeRoute, availability, busy);
  const lunchOutsideWindow = !lunchActive && !isWithinLunchWindow(new Date());

  const changeAvailability = async (
    status: 'online' | 'paused',
    pauseReason?: 'manual' | 'lunch',
  ) => {
    setBusy(true);
    try {
      const answer = await updateMyAvailability(status, pauseReason);
      if (answer) setProfile(answer);
      setAvailability(getAvailability(answer, status));
    } catch (error) {
      showAlert('Erro', getApiErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const handleToggleAvailability = async () => {
    if (toggle.locked) return;
    if (await checkForAppUpdate()) return;
    const target = getToggleTarget(availability);
    await changeAvailability(target.status, target.pauseReason);
  };

  const handleLunchBreak = () => {
    if (busy) return;
    if (!lunchActive && !isWithinLunchWindow(new Date())) {
      showAlert('Pausa/almoço indisponível', getLunchUnavailableMessage());
      return;
    }
    const change = getLunchChange(lunchActive);
    showAlert(change.title, change.message, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: change.action,
        onPress: () => void changeAvailability(change.status, change.pauseReason),
      },
    ]);
  };

  const openRoute = (route: Route) => {
    if (isRouteUnavailable(route, activeRoute)) {
      showAlert('Rota indisponível', 'Finalize a rota atual antes de aceitar outra entrega.');
      return;
    }
    navigation.navigate('RouteDetail', { routeId: route.id });
  };

  const pull = () => {
    setPulling(true);
    refresh();
  };

  const actions: QuickAction[] = [
    { icon: '🕘', label: 'Histórico', onPress: () => navigation.navigate('RouteHistory') },
    { icon: '💰', label: 'Financeiro', onPress: () => navigation.navigate('Finance') },
    { icon: '👤', label: 'Meus dados', onPress: () => navigation.navigate('Profile') },
    { icon: 'ℹ️', label: 'Sobre', onPress: () => navigation.navigate('About') },
  ];

  // The loader stands only where there is nothing to show: a panel that has routes keeps them on
  // screen while it refreshes.
  if (loading && shownAt === null) {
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
        countLine={formatRouteCount(shownRoutes.length)}
        actions={actions}
        onLogout={() => void endSession().catch(ignore)}
      />
      {/* Always there, so that a notice appearing in it is read out. */}
      <LiveRegion>
        {connectionError || waitingLine ? (
          <View style={styles.block}>
            <ConnectionCard
              title={connectionTitle(connectionError, shownAt)}
              message={connectionError}
              waiting={waitingLine}
            />
          </View>
        ) : null}
        {fromCopy && !connectionError && shownAt ? (
          <View style={styles.block}>
            <CopyAgeNotice text={describeCopyAge(shownAt, false)} />
          </View>
        ) : null}
        {locationBlocked ? (
          <View style={styles.block}>
            <LocationCard onAllow={() => void validateRequiredLocation().catch(ignore)} />
          </View>
        ) : null}
        <DelayedActionsNotice style={styles.block} />
      </LiveRegion>
      {location.hasPermission ? (
        <View style={styles.block}>
          <SignalCard
            toggle={toggle}
            onToggle={() => void handleToggleAvailability()}
            lastSent={formatLastSent(location.lastSent)}
            help={getAvailabilityHelp(activeRoute, availability)}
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
            onLunch={handleLunchBreak}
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
      data={shownRoutes}
      keyExtractor={(route) => route.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <PanelRouteItem
          route={item}
          unavailable={isRouteUnavailable(item, activeRoute)}
          waiting={describeWaitingActions(countRouteActions(item.id, kept.waiting))}
          onPress={() => openRoute(item)}
        />
      )}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={EmptyRoutes}
      testID="route-list"
      refreshing={pulling}
      onRefresh={pull}
    />
  );
}

/** The connection card's title: the age of what is shown offline, or what waits to be sent. */
function connectionTitle(connectionError: string | null, shownAt: Date | null): string {
  if (!connectionError) return 'Envio pendente';
  return shownAt ? describeCopyAge(shownAt, true) : 'Sem conexão';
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
