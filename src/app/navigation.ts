import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RouteMapParams } from '../maps/routeMapParams';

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
