import type { NumberLike } from '../backend/records';

/** One stop with a valid map position, as handed to the map screen and its page. */
export type RouteMapPoint = {
  id: string;
  sequence?: NumberLike;
  address?: string | null;
  latitude: number;
  longitude: number;
};

/** The parameters of the "RouteMap" screen. */
export type RouteMapParams = {
  routeId: string;
  routeName?: string | null;
  addresses: string[];
  encodedPolyline: string;
  points: RouteMapPoint[];
};
