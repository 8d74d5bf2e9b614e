import { getRouteStops } from '../backend/readers';
import type { Route, RouteStop } from '../backend/records';
import { sortStops } from '../routes/routeFormat';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

function firstPresent(values: unknown[]): string | null {
  const found = values.find(isPresent);
  return found === undefined ? null : String(found);
}

function pickupAddressOf(route: Route): string | null {
  return firstPresent([
    route.pickupAddress,
    route.originAddress,
    route.sourceAddress,
    route.metadata?.pickupAddress,
    route.metadata?.originAddress,
  ]);
}

function stopAddressOf(stop: RouteStop): string | null {
  return firstPresent([
    stop.address,
    stop.customerAddress,
    stop.destinationAddress,
    stop.metadata?.address,
    stop.metadata?.customerAddress,
    stop.metadata?.destinationAddress,
    stop.order?.payload?.address,
    stop.order?.payload?.customerAddress,
  ]);
}

/** The addresses of a route in travel order: pickup, stops, and the pickup again if it returns. */
export function getRouteMapAddresses(route: Route): string[] {
  const addresses: string[] = [];
  const pickup = pickupAddressOf(route);
  if (pickup !== null) addresses.push(pickup);
  sortStops(getRouteStops(route)).forEach((stop) => {
    const address = stopAddressOf(stop);
    if (address !== null) addresses.push(address);
  });
  // Only the route's own pickup address closes the loop; the fallbacks above do not.
  if (route.returnToPickup === true && isPresent(route.pickupAddress))
    addresses.push(String(route.pickupAddress));
  return addresses;
}
