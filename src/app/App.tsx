// The background location task must be defined before anything else, also when the system
// starts the process only to deliver fixes to it.
import '../tracking/backgroundLocation';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AboutScreen from '../account/AboutScreen';
import FinanceScreen from '../account/FinanceScreen';
import LoginScreen from '../account/LoginScreen';
import ProfileScreen from '../account/ProfileScreen';
import { setAuthToken } from '../backend/client';
import RouteMapScreen from '../maps/RouteMapScreen';
import RouteDetailScreen from '../routes/RouteDetailScreen';
import RouteHistoryScreen from '../routes/RouteHistoryScreen';
import RouteListScreen from '../routes/RouteListScreen';
import { BASE_URL_CHECK } from '../session/buildSettings';
import { getToken } from '../session/sessionStore';
import { DialogHost } from './dialogs';
import { ErrorBoundary } from './ErrorBoundary';
import { LoadingView, MessageView } from './StartViews';
import type { RootStackParamList, ScreenName } from './navigation';
import { BRAND_COLOR, SCREEN_BACKGROUND } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const commonHeader = {
  headerStyle: { backgroundColor: BRAND_COLOR },
  headerTintColor: '#ffffff',
  headerTitleStyle: { fontWeight: '700' as const },
  contentStyle: { backgroundColor: SCREEN_BACKGROUND },
};

/** Decides the first screen from the stored token, once. */
function useFirstScreen(): ScreenName | null {
  const [firstScreen, setFirstScreen] = useState<ScreenName | null>(null);
  useEffect(() => {
    let decided: ScreenName = 'Login';
    getToken()
      .then((token) => {
        if (token) {
          setAuthToken(token);
          decided = 'RouteList';
        }
      })
      .catch(() => undefined)
      .finally(() => setFirstScreen(decided));
  }, []);
  return firstScreen;
}

function ScreenStack({ firstScreen }: { firstScreen: ScreenName }) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={firstScreen} screenOptions={commonHeader}>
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

export default function App() {
  const firstScreen = useFirstScreen();
  let content;
  if (!BASE_URL_CHECK.ok)
    content = <MessageView title="Configuração inválida" message={BASE_URL_CHECK.message} />;
  else if (firstScreen === null) content = <LoadingView />;
  else content = <ScreenStack firstScreen={firstScreen} />;

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <ErrorBoundary>
        {content}
        <DialogHost />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
