import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../ui/navigation';
import { SCREEN_PATHS } from './screenPaths';

const config = {
  // A screen opened by its address has the panel under it, so its back control leads there.
  initialRouteName: 'RouteList' as const,
  screens: SCREEN_PATHS,
};

type AnyState = Parameters<typeof getPathFromState>[0];

export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  // Signed in, the address of the login screen (a bookmark, a stale tab) opens the panel.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const routes = state?.routes ?? [];
    return routes.length === 0 || routes[routes.length - 1].name === 'Login'
      ? getStateFromPath('/', options)
      : state;
  },
  // The map screen gets the route's drawing as parameters; only the route id belongs in its
  // address, from which a reload draws the map again.
  getPathFromState: (state, options) => {
    const routes = state.routes.map((route) =>
      route.name === 'RouteMap' && route.params && 'routeId' in route.params
        ? { ...route, params: { routeId: route.params.routeId } }
        : route,
    );
    return getPathFromState({ ...state, routes } as AnyState, options);
  },
};
