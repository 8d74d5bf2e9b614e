import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginForm } from '../account/LoginForm';
import { colors } from '../ui/theme';
import { TitleBar } from '../ui/TitleBar';
import { SCREEN_PATHS } from './screenPaths';

const LOGIN_ADDRESS = `/${SCREEN_PATHS.Login}`;

/** Whatever address the browser shows or goes to, a signed-out page is at the login's. */
function keepLoginAddress(): void {
  if (window.location.pathname !== LOGIN_ADDRESS) {
    window.history.replaceState(window.history.state, '', LOGIN_ADDRESS);
  }
}

/**
 * The web build's signed-out start: the login under a bar that looks like the stack's header,
 * drawn without the navigator, so the page shows without it or the screens behind the login.
 */
export function LoginPage(props: ComponentProps<typeof LoginForm>) {
  useEffect(() => {
    keepLoginAddress();
    document.title = 'Tavrin';
    // Back or Forward to an address of an ended session stays on the login.
    window.addEventListener('popstate', keepLoginAddress);
    return () => window.removeEventListener('popstate', keepLoginAddress);
  }, []);
  return (
    <View style={styles.page}>
      <TitleBar title="Tavrin" />
      <View style={styles.content}>
        <LoginForm {...props} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, backgroundColor: colors.screen },
});
