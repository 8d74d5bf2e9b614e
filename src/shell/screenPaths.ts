import type { RootStackParamList } from '../ui/navigation';

/** The address of each screen of the web build, under the app's own origin. */
export const SCREEN_PATHS = {
  Login: 'entrar',
  RouteList: '',
  RouteDetail: 'rota/:routeId',
  RouteMap: 'rota/:routeId/mapa',
  RouteHistory: 'historico',
  Finance: 'financeiro',
  Profile: 'meus-dados',
  About: 'sobre',
} as const satisfies Record<keyof RootStackParamList, string>;
