import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';

import { hasAuthToken } from '../backend/authToken';
import type { RootStackParamList, ScreenName } from '../ui/navigation';
import { CourierQueries } from './CourierQueries';

type Props = { screen: ScreenName; children: ReactNode };

/**
 * Shows a screen behind the login only while a session is held. Without one (the browser's Back
 * or Forward after signing out, an old address), the stack goes back to Login instead. A screen
 * behind the login reads the backend's data through the signed-in courier's query client.
 */
export function SessionGate({ screen, children }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const allowed = screen === 'Login' || hasAuthToken();
  useEffect(() => {
    if (!allowed) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [allowed, navigation]);
  if (!allowed) return null;
  return screen === 'Login' ? children : <CourierQueries>{children}</CourierQueries>;
}
