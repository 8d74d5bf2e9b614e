import { HeaderTitle } from '@react-navigation/elements';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import AboutScreen from '../account/AboutScreen';
import FinanceScreen from '../account/FinanceScreen';
import LoginScreen from '../account/LoginScreen';
import ProfileScreen from '../account/ProfileScreen';
import RouteMapScreen from '../maps/RouteMapScreen';
import RouteDetailScreen from '../routes/RouteDetailScreen';
import RouteHistoryScreen from '../routes/RouteHistoryScreen';
import RouteListScreen from '../routes/RouteListScreen';
import { HeaderBack } from '../ui/HeaderBack';
import type { RootStackParamList, ScreenName } from '../ui/navigation';
import { keepFocusOnScreenChange } from '../ui/screenFocus';
import { colors } from '../ui/theme';
import { webLinking } from './linking';
import { SessionGate } from './SessionGate';
import { useSessionExpiry } from './useSessionExpiry';

const Stack = createNativeStackNavigator<RootStackParamList>();

const commonHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.onBrand,
  headerTitleStyle: { fontWeight: '700' },
  contentStyle: { backgroundColor: colors.screen },
  // The stack's own back control, named in Portuguese and as large as any other control.
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? <HeaderBack tintColor={tintColor} /> : null,
  // In a narrow browser window the title takes a second line instead of running out of it;
  // Android's toolbar shortens its title by itself.
  headerTitle:
    Platform.OS === 'web' ? (props) => <HeaderTitle {...props} numberOfLines={2} /> : undefined,
};

/** The browser tab says where the courier is, as the header does. */
const documentTitle = {
  formatter: (options?: { title?: string }) =>
    options?.title && options.title !== 'Tavrin' ? `${options.title} · Tavrin` : 'Tavrin',
};

/**
 * Every screen of the app, the login among them for a sign-out or an ended session. On the web
 * every screen has its address: the browser's Back walks the stack and a reload stays where it
 * was, while a session lasts. The web build opens the stack only signed in (its signed-out start
 * is the login page), so there the address decides the first screen.
 */
export function ScreenStack({ firstScreen }: { firstScreen: ScreenName }) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useSessionExpiry(navigation);
  return (
    <NavigationContainer
      ref={navigation}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      documentTitle={documentTitle}
      onStateChange={keepFocusOnScreenChange}
    >
      <Stack.Navigator
        initialRouteName={firstScreen}
        screenOptions={commonHeader}
        screenLayout={({ route, children }) => (
          <SessionGate screen={route.name}>{children}</SessionGate>
        )}
      >
        <Stack.Screen
          name="Login"
          component={LoginScreen}
          options={{ title: 'Tavrin', headerBackVisible: false }}
        />
        <Stack.Screen
          name="RouteList"
          component={RouteListScreen}
          options={{ title: 'Painel do Motoboy', headerBackVisible: false, gestureEnabled: false }}
        />
        <Stack.Screen
          name="RouteDetail"
          component={RouteDetailScreen}
          options={{ title: 'Detalhe da Rota' }}
        />
        <Stack.Screen
          name="RouteMap"
          component={RouteMapScreen}
          options={{ title: 'Mapa da Rota' }}
        />
        <Stack.Screen
          name="RouteHistory"
          component={RouteHistoryScreen}
          options={{ title: 'Histórico' }}
        />
        <Stack.Screen name="Finance" component={FinanceScreen} options={{ title: 'Financeiro' }} />
        <Stack.Screen name="About" component={AboutScreen} options={{ title: 'Sobre' }} />
        <Stack.Screen
          name="Profile"
          component={ProfileScreen}
          options={{ title: 'Meus dados', headerTitleStyle: { fontWeight: '800' } }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
