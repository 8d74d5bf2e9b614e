import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { Route } from '../backend/records';
import { Heading } from '../ui/Heading';
import { getRouteTitle } from './routeFormat';
import { RouteStatusBadge } from './RouteStatusBadge';

type Props = {
  route: Route;
  titleStyle: StyleProp<TextStyle>;
  /** The title of a screen's section (the detail's summary), not of an item in a list. */
  heading?: boolean;
};

/**
 * A route's title with its status pill beside it. The whole title wraps, as routes of the same
 * day often differ only at the end; at a large text size the pill goes under it.
 */
export function RouteTitleRow({ route, titleStyle, heading = false }: Props) {
  const Title = heading ? Heading : Text;
  return (
    <View style={styles.row}>
      <Title style={[styles.title, titleStyle]}>{getRouteTitle(route)}</Title>
      <RouteStatusBadge status={route.status} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
});
