import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { subscribeSessionExpired } from '../backend/client';
import type { RootStackParamList } from '../ui/navigation';

/**
 * Takes the courier to the login, from whatever screen, once the backend has ended the session
 * (a 401 to any call, background ones included). A login already in front stays as it is, with
 * what the courier typed: its own sign-in may be the call that was refused.
 */
export function useSessionExpiry(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(
    () =>
      subscribeSessionExpired(() => {
        if (!navigation.isReady() || navigation.getCurrentRoute()?.name === 'Login') return;
        navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      }),
    [navigation],
  );
}
