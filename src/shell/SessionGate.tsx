import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';

import { hasAuthToken } from '../backend/authToken';
import type { RootStackParamList, ScreenName } from '../ui/navigation';

type Props = { screen: ScreenName; children: ReactNode };

/**
 * Shows a screen behind the login only while a session is held. Without one (the browser's Back
 * or Forward after signing out, an old address), the stack goes back to Login instead.
 */
export function SessionGate({ screen, children }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const allowed = screen === 'Login' || hasAuthToken();
  useEffect(() => {
    if (!allowed) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [allowed, navigation]);
  return allowed ? children : null;
}
