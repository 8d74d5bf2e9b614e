// First of all, so that a process the system starts only for a background task finds it defined.
import './backgroundTasks';

import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAuthToken } from '../backend/authToken';
import { BASE_URL_CHECK } from '../session/buildSettings';
import { getToken } from '../session/sessionStore';
import { DialogHost } from '../ui/dialogs';
import { installFocusRing } from '../ui/focusRing';
import type { ScreenName } from '../ui/navigation';
import { ErrorBoundary } from './ErrorBoundary';
import { Start } from './Start';
import { LoadingView, MessageView } from './StartViews';

installFocusRing();

type FirstScreen = {
  firstScreen: ScreenName | null;
  decideAgain: () => void;
  /** A login shown outside the stack has signed in: the stack opens on the panel. */
  openPanel: () => void;
};

/**
 * Decides the first screen from the stored token: once at start, and again when the app is
 * rebuilt after a render error, so a session stored since the start opens the panel.
 */
function useFirstScreen(): FirstScreen {
  const [firstScreen, setFirstScreen] = useState<ScreenName | null>(null);
  const decide = useCallback(() => {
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
  useEffect(decide, [decide]);
  const decideAgain = useCallback(() => {
    setFirstScreen(null);
    decide();
  }, [decide]);
  const openPanel = useCallback(() => setFirstScreen('RouteList'), []);
  return { firstScreen, decideAgain, openPanel };
}

export default function App() {
  const { firstScreen, decideAgain, openPanel } = useFirstScreen();
  let content;
  if (!BASE_URL_CHECK.ok)
    content = <MessageView title="Configuração inválida" message={BASE_URL_CHECK.message} />;
  else if (firstScreen === null) content = <LoadingView />;
  else content = <Start firstScreen={firstScreen} onSignedIn={openPanel} />;

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <ErrorBoundary onRetry={decideAgain}>
        {content}
        <DialogHost />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
