// The panel's state and handlers: the panel query (the courier and today's routes) drawn through
// the actions kept on the device, the location gate before every load, what follows each answer,
// availability and lunch changes. The screen draws what this gives it.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getApiErrorMessage, setAuthToken } from '../backend/client';
import { clearSession } from '../session/sessionStore';
import { updateMyAvailability } from '../backend/operations';
import { answeredToClient } from '../backend/queryClient';
import type { Route } from '../backend/records';
import { readKeptActions } from '../tracking/actionOutbox';
import { stopBackgroundLocationTracking } from '../tracking/backgroundLocation';
import { ensureRequiredForegroundLocation } from '../tracking/locationPermissions';
import { useLocation } from '../tracking/useLocation';
import { showAlert } from '../ui/dialogs';
import type { RootStackParamList } from '../ui/navigation';
import { checkForAppUpdate } from './appUpdate';
import { describeDataAge, panelOfDay, type PanelData } from './dataAge';
import { projectRoute } from './keptRouteActions';
import {
  CONNECTION_ERROR_TEXT,
  getAvailability,
  getLunchChange,
  getLunchUnavailableMessage,
  getToggleLook,
  getToggleTarget,
  hasActiveRoute,
  hasRunningRoute,
  isLunchActive,
  isOperationalRoute,
  isRouteUnavailable,
  isUnauthorized,
  isWithinLunchWindow,
  PANEL_HEARTBEAT_INTERVAL_MS,
  PANEL_REFRESH_INTERVAL_MS,
} from './panelRules';
import { changeAvailability, panelQuery } from './routeQueries';
import {
  configureRouteNotifications,
  notifyNewAssignedRoutes,
  primeAssignedRoutes,
} from './routeNotifications';
import { useRefusalDialogs } from './useRefusalDialogs';
import { useWaitingActions } from './useWaitingActions';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'RouteList'>;

/** Work started and not awaited by the panel: its outcome never reaches the courier. */
const ignore = () => undefined;

/** Tracking follows the routes as the actions kept on the device will leave them. */
async function followRunningRoutes(routes: readonly Route[]): Promise<void> {
  const waiting = await readKeptActions();
  if (!hasRunningRoute(routes.map((route) => projectRoute(route, waiting)))) {
    await stopBackgroundLocationTracking();
  }
}

export function usePanel(navigation: Navigation) {
  const client = useQueryClient();
  const focused = useIsFocused();
  const location = useLocation(PANEL_HEARTBEAT_INTERVAL_MS, { requireBackground: false });
  // Whether location is allowed: nothing is loaded or listed without it, not even what is kept.
  const [allowed, setAllowed] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [pulling, setPulling] = useState(false);
  const query = useQuery({ ...panelQuery(client), enabled: allowed === true, subscribed: focused });
  const { refetch } = query;

  const kept = useWaitingActions();
  const { settle } = kept;
  const panel = allowed === false ? undefined : panelOfDay(query.data, query.dataUpdatedAt);
  const answered = panel !== undefined && answeredToClient(client, query.dataUpdatedAt);
  const profile = panel?.profile ?? null;
  // The routes drawn as they will be once the courier's actions kept on the device are sent.
  const listed = panel?.routes;
  const shownRoutes = (listed ?? [])
    .filter(isOperationalRoute)
    .map((route) => projectRoute(route, kept.applied));
  useRefusalDialogs();

  const { recheckForegroundPermission } = location;
  const validateRequiredLocation = useCallback(async () => {
    const granted = await ensureRequiredForegroundLocation();
    setAllowed(granted);
    // Location allowed only now (at this gate or in the settings) starts the heartbeat too.
    if (granted) recheckForegroundPermission().catch(ignore);
    return granted;
  }, [recheckForegroundPermission]);

  /** The courier signs out: tracking stops and the session leaves the device. */
  const endSession = useCallback(async () => {
    await stopBackgroundLocationTracking();
    await clearSession();
    setAuthToken(null);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);

  /** Loads after the location gate; `again` asks anew even while a load runs. */
  const refresh = useCallback(
    async (again: boolean) => {
      if (!(await validateRequiredLocation())) {
        await stopBackgroundLocationTracking();
        return;
      }
      await refetch({ cancelRefetch: again });
    },
    [validateRequiredLocation, refetch],
  );

  useFocusEffect(
    useCallback(() => {
      configureRouteNotifications().catch(ignore);
      refresh(false).catch(ignore);
      const timer = setInterval(() => refresh(false).catch(ignore), PANEL_REFRESH_INTERVAL_MS);
      return () => clearInterval(timer);
    }, [refresh]),
  );

  // What follows each answer of this panel (not the data it found kept on the device).
  const handledAt = useRef(query.dataUpdatedAt);
  const announced = useRef(false);
  useEffect(() => {
    const data: PanelData | undefined = query.data;
    if (!data || !answered || handledAt.current === query.dataUpdatedAt) return;
    handledAt.current = query.dataUpdatedAt;
    settle();
    followRunningRoutes(data.routes).catch(ignore);
    if (announced.current) notifyNewAssignedRoutes(data.routes).catch(ignore);
    else primeAssignedRoutes(data.routes);
    announced.current = true;
    checkForAppUpdate(client).catch(ignore);
  }, [query.data, query.dataUpdatedAt, answered, settle, client]);

  // Location allowed in the system settings is noticed by the heartbeat when the app comes back:
  // the panel then lists at once rather than asking for location until its next refresh.
  useEffect(() => {
    if (!location.hasPermission || allowed !== false || !navigation.isFocused()) return;
    const timer = setTimeout(() => refresh(false).catch(ignore), 0);
    return () => clearTimeout(timer);
  }, [location.hasPermission, allowed, navigation, refresh]);

  const activeRoute = hasActiveRoute(shownRoutes);
  const availability = getAvailability(profile);
  const lunchActive = isLunchActive(profile, availability);
  const failed = allowed !== false && query.isError && !isUnauthorized(query.error);
  const shownAt = panel ? new Date(query.dataUpdatedAt) : null;

  const sendAvailability = async (
    status: 'online' | 'paused',
    pauseReason?: 'manual' | 'lunch',
  ) => {
    setBusy(true);
    try {
      changeAvailability(client, await updateMyAvailability(status, pauseReason), status);
    } catch (error) {
      showAlert('Erro', getApiErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const toggle = getToggleLook(activeRoute, availability, busy);

  return {
    location,
    profile,
    availability,
    busy,
    routes: shownRoutes,
    activeRoute,
    lunchActive,
    toggle,
    waiting: kept.waiting,
    /** The loader stands only where there is nothing to show. */
    loading: !panel && (allowed === null || (allowed && query.isPending)),
    locationBlocked: allowed === false,
    pulling,
    connectionError: failed ? CONNECTION_ERROR_TEXT : null,
    /** The connection card's title: the age of what is shown offline, or what waits to be sent. */
    connectionTitle: !failed
      ? 'Envio pendente'
      : shownAt
        ? describeDataAge(shownAt, true)
        : 'Sem conexão',
    /** The age line over data kept on the device while the first answer is awaited. */
    dataAge: shownAt && !answered && !failed ? describeDataAge(shownAt, false) : null,
    allowLocation: () => void validateRequiredLocation().catch(ignore),
    endSession: () => void endSession().catch(ignore),
    pull: () => {
      setPulling(true);
      refresh(true)
        .catch(ignore)
        .finally(() => setPulling(false));
    },
    toggleAvailability: async () => {
      if (toggle.locked) return;
      if (await checkForAppUpdate(client)) return;
      const target = getToggleTarget(availability);
      await sendAvailability(target.status, target.pauseReason);
    },
    takeLunchBreak: () => {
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
          onPress: () => void sendAvailability(change.status, change.pauseReason),
        },
      ]);
    },
    openRoute: (route: Route) => {
      if (isRouteUnavailable(route, activeRoute)) {
        showAlert('Rota indisponível', 'Finalize a rota atual antes de aceitar outra entrega.');
        return;
      }
      navigation.navigate('RouteDetail', { routeId: route.id });
    },
  };
}
