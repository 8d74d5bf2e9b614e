import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** One stop with a valid map position, as handed to the map screen and its page. */
export type RouteMapPoint = {
  id: string;
  /** The stop's order as the backend sent it: a number or a decimal text. */
  sequence?: number | string | null;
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

export type RootStackParamList = {
  Login: undefined;
  RouteList: undefined;
  RouteDetail: { routeId: string };
  RouteMap: RouteMapParams;
  RouteHistory: undefined;
  Finance: undefined;
  About: undefined;
  Profile: undefined;
};

export type ScreenName = keyof RootStackParamList;

export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;
