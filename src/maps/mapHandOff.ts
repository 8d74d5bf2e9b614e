import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { getRoutePolyline, getRouteStops } from '../backend/readers';
import type { Route } from '../backend/records';
import { sortStops } from '../routes/routeFormat';
import { showAlert } from '../ui/dialogs';
import { openExternalUrl } from '../ui/externalLinks';
import type { RootStackParamList, RouteMapParams, RouteMapPoint } from '../ui/navigation';
import { buildDirectionsUrl } from './googleMapsUrl';
import { buildGoogleMapsPoint, toMapPosition } from './mapCoordinates';
import { getRouteMapAddresses } from './routeMapAddresses';

/**
 * Directions from the detail screen: from the stored pickup address through the stops, ending at
 * the pickup for a returning route or at the last stop otherwise.
 */
export function buildRouteDirectionsUrl(route: Route): string {
  const stops = sortStops(getRouteStops(route));
  const pickup = route.pickupAddress ?? '';
  const returns = route.returnToPickup === true;
  const last = stops[stops.length - 1];
  const destination = returns
    ? pickup
    : buildGoogleMapsPoint(last?.address || pickup, last?.latitude, last?.longitude);
  const waypoints = (returns ? stops : stops.slice(0, -1))
    .map((stop) => buildGoogleMapsPoint(stop.address, stop.latitude, stop.longitude))
    .filter((point) => point !== '');
  return buildDirectionsUrl({ origin: pickup, destination, waypoints });
}

/** "Abrir no Google Maps" of the route detail screen. */
export async function onOpenMaps(route: Route | null | undefined): Promise<void> {
  if (!route) return;
  if (!(await openExternalUrl(buildRouteDirectionsUrl(route))))
    showAlert(
      'Atenção',
      'Não foi possível abrir o Maps. Verifique se o Google Maps ou navegador está disponível no aparelho.',
    );
}

export type InternalMapHandOff =
  { ok: true; params: RouteMapParams } | { ok: false; title: string; message: string };

function refused(title: string, message: string): InternalMapHandOff {
  return { ok: false, title, message };
}

/** Whether a route can be drawn on the in-app map, and with which parameters. */
export function getInternalMapHandOff(route: Route | null | undefined): InternalMapHandOff {
  if (!route) return refused('Rota indisponível', 'Não foi possível carregar os dados da rota.');
  const addresses = getRouteMapAddresses(route);
  if (addresses.length === 0)
    return refused(
      'Mapa indisponível',
      'Esta rota ainda não possui endereço suficiente para abrir o mapa.',
    );
  const encodedPolyline = getRoutePolyline(route);
  if (!encodedPolyline)
    return refused('Mapa indisponível', 'Esta rota não possui o trajeto oficial calculado.');
  const stops = sortStops(getRouteStops(route));
  const points = stops.flatMap((stop): RouteMapPoint[] => {
    const position = toMapPosition(stop.latitude, stop.longitude);
    return position
      ? [{ id: stop.id, sequence: stop.sequence, address: stop.address, ...position }]
      : [];
  });
  if (points.length < stops.length)
    return refused(
      'Mapa indisponível',
      'Uma ou mais paradas ainda não possuem coordenadas válidas.',
    );
  return {
    ok: true,
    params: { routeId: route.id, routeName: route.name, addresses, encodedPolyline, points },
  };
}

export type MapNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

/** "Ver rota no mapa" of the route detail screen. */
export function handleOpenInternalMap(
  route: Route | null | undefined,
  navigation: MapNavigation,
): void {
  const handOff = getInternalMapHandOff(route);
  if (handOff.ok) navigation.navigate('RouteMap', handOff.params);
  else showAlert(handOff.title, handOff.message, [{ text: 'OK' }]);
}
