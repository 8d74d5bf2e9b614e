import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../app/dialogs';
import type { ScreenProps } from '../app/navigation';
import { BRAND_COLOR, SCREEN_BACKGROUND } from '../app/theme';
import { getApiErrorMessage, setAuthToken } from '../backend/client';
import { getMe, getRoutes, updateMyAvailability } from '../backend/operations';
import type { DriverProfile, Route } from '../backend/records';
import { clearSession } from '../session/sessionStore';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import { flushLocationQueue } from '../tracking/locationQueue';
import { ensureRequiredForegroundLocation } from '../tracking/locationPermissions';
import { useLocation } from '../tracking/useLocation';
import { checkForAppUpdate } from './appUpdate';
import { PanelHeader, type QuickAction } from './PanelHeader';
import { ConnectionCard, LocationCard } from './PanelNotices';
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
import { SignalCard } from './SignalCard';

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
  const firstLoad = useRef(true);
  const inFlight = useRef(false);

  const validateRequiredLocation = useCallback(async () => {
    const allowed = await ensureRequiredForegroundLocation();
    setLocationBlocked(!allowed);
    return allowed;
  }, []);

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
        setRoutes([]);
        setConnectionError(null);
        await stopBackgroundLocationTracking();
        return;
      }
      const [me, page] = await Promise.all([
        getMe(),
        getRoutes(1, PANEL_ROUTES_LIMIT, undefined, { period: 'today' }),
      ]);
      let current = me;
      let shown = getAvailability(me);
      if (isLunchOverdue(me, shown, new Date())) {
        try {
          current = await updateMyAvailability(ONLINE);
          shown = getAvailability(current);
        } catch {
          // The next refresh tries again.
        }
      }
      setProfile(current);
      setAvailability(shown);
      setConnectionError(null);
      flushLocationQueue().catch(ignore);
      const listed = (Array.isArray(page?.data) ? page.data : []).filter(isOperationalRoute);
      setRoutes(listed);
      if (!hasRunningRoute(listed)) await stopBackgroundLocationTracking();
      if (firstLoad.current) {
        primeAssignedRoutes(listed);
        firstLoad.current = false;
      } else {
        notifyNewAssignedRoutes(listed).catch(ignore);
      }
      checkForAppUpdate().catch(ignore);
    } catch (error) {
      if (isUnauthorized(error)) await endSession().catch(ignore);
      else setConnectionError(CONNECTION_ERROR_TEXT);
    } finally {
      inFlight.current = false;
      setLoading(false);
      setPulling(false);
    }
  }, [validateRequiredLocation, endSession]);

  useFocusEffect(
    useCallback(() => {
      configureRouteNotifications().catch(ignore);
      setLoading(true);
      refresh();
      const timer = setInterval(refresh, PANEL_REFRESH_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [refresh]),
  );

  const activeRoute = hasActiveRoute(routes);
  const lunchActive = isLunchActive(profile, availability);
  const toggle = getToggleLook(activeRoute, availability, busy);

  const changeAvailability = async (
    status: 'online' | 'paused',
    pauseReason?: 'manual' | 'lunch',
  ) => {
    setBusy(true);
    try {
      const answer = await updateMyAvailability(status, pauseReason);
      setProfile(answer);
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

  if (loading) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={BRAND_COLOR} />
        <Text style={styles.loadingText}>Carregando rotas...</Text>
      </View>
    );
  }

  const header = (
    <View style={styles.top}>
      <PanelHeader
        greeting={getGreeting(profile)}
        countLine={formatRouteCount(routes.length)}
        actions={actions}
        onLogout={() => void endSession().catch(ignore)}
      />
      {connectionError ? <ConnectionCard message={connectionError} /> : null}
      {locationBlocked ? (
        <LocationCard onAllow={() => void validateRequiredLocation().catch(ignore)} />
      ) : null}
      {location.hasPermission ? (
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
                  dimmed: busy || (!lunchActive && !isWithinLunchWindow(new Date())),
                  disabled: busy,
                }
          }
          onLunch={handleLunchBreak}
          lunchStart={
            lunchActive ? formatBreakStart(getOperationalBreak(profile)?.startedAt) : null
          }
          queueLine={getQueueLine(location.pendingLocations, location.lastSent)}
          error={location.error}
        />
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={routes}
      keyExtractor={(route) => route.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <PanelRouteItem
          route={item}
          unavailable={isRouteUnavailable(item, activeRoute)}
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

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15, color: '#334155' },
  content: { padding: 16, paddingBottom: 32 },
  top: { gap: 12, marginBottom: 12 },
  separator: { height: 12 },
});
