// Renders one screen inside a real native stack, with every other screen name present as an empty
// screen, so tests can assert on navigation (push, reset, back) through the returned ref. Screens
// behind the login read the signed-in courier's query client, as in the app.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { useSessionExpiry } from '../src/shell/useSessionExpiry';
import { closeCourierCache } from '../src/shell/courierCache';
import { CourierQueries } from '../src/shell/CourierQueries';
import type { RootStackParamList, ScreenName } from '../src/ui/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each test is a fresh process: no courier's query client is held from the one before.
beforeEach(closeCourierCache);
afterAll(closeCourierCache);

const SCREEN_NAMES: ScreenName[] = [
  'Login',
  'RouteList',
  'RouteDetail',
  'RouteMap',
  'RouteHistory',
  'Finance',
  'About',
  'Profile',
];

function OtherScreen({ route }: { route: { name: string } }) {
  return <Text>{`screen:${route.name}`}</Text>;
}

/** The app's own reaction to an ended session, as the real stack has it. */
function SessionExpiry({ navigation }: { navigation: NavigationRef }) {
  useSessionExpiry(navigation);
  return null;
}

type NavigationRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

export type RenderedScreen = Awaited<ReturnType<typeof render>> & {
  navigation: NavigationRef;
  /** The names of the stack's screens, bottom first. */
  stackNames: () => string[];
  currentRoute: () => { name: string; params?: unknown } | undefined;
};

export async function renderScreen<Name extends ScreenName>(
  name: Name,
  component: ComponentType<any>,
  params?: RootStackParamList[Name],
  options: { below?: ScreenName[] } = {},
): Promise<RenderedScreen> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const below = options.below ?? [];
  const initialState = {
    index: below.length,
    routes: [...below.map((item) => ({ name: item })), { name, params }],
  } as unknown as NavigationState;
  const rendered = await render(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <SessionExpiry navigation={navigation} />
      <Stack.Navigator
        screenLayout={({ route, children }) =>
          route.name === 'Login' ? children : <CourierQueries>{children}</CourierQueries>
        }
      >
        {SCREEN_NAMES.map((screen) => (
          <Stack.Screen
            key={screen}
            name={screen}
            component={screen === name ? component : (OtherScreen as ComponentType<any>)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return Object.assign(rendered, {
    navigation,
    stackNames: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    currentRoute: () =>
      navigation.getCurrentRoute() as { name: string; params?: unknown } | undefined,
  });
}
