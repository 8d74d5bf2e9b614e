import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { setAuthToken } from '../backend/authToken';
import { DEMO_LOGIN, DEMO_PASSWORD, LOCAL_APP_VERSION } from '../session/buildSettings';
import {
  clearLastLogin,
  getDeviceToken,
  getLastLogin,
  hasExpiredSession,
  saveDeviceToken,
  saveDriver,
  saveLastLogin,
  saveToken,
} from '../session/sessionStore';
import type * as signInTracking from '../tracking/signInTracking';
import { ActionButton } from '../ui/ActionButton';
import { showAlert } from '../ui/dialogs';
import { Checkbox } from '../ui/Checkbox';
import { colors, typeScale } from '../ui/theme';
import { FormField } from '../ui/FormField';
import { Heading } from '../ui/Heading';
import { LiveRegion } from '../ui/LiveRegion';
import { accountStyles } from './accountStyles';
import { LOGIN_LOGO_SIZE } from './loginLogo';
import { loginLogoSource } from './loginLogoSource';
import { checkSignInAnswer } from './signInAnswer';
import type * as signInCalls from './signInCalls';

/** The code a sign-in runs: the location check and refused positions, and the backend calls. */
export type SignInCode = { tracking: typeof signInTracking; backend: typeof signInCalls };

type Props = {
  /** Gives the code the sign-in runs; the web build fetches it when it is first needed. */
  loadSignIn: () => Promise<SignInCode>;
  /** Leaves the login for the panel, once the session is stored. */
  onSignedIn: () => void;
  /** Told once the logo, the last thing the login draws, has loaded (or failed to). */
  onDrawn?: () => void;
  /** After a session the backend ended: what of the courier's work waits for the sign-in. */
  waiting?: readonly string[];
};

// The client's text for a 401, which this chunk does not load.
const SESSION_EXPIRED_TEXT = 'Sessão expirada. Faça login novamente.';

/** The login form and the sign-in it runs, whichever way the app shows it. */
export function LoginForm({ loadSignIn, onSignedIn, onDrawn, waiting = [] }: Props) {
  const [loginText, setLoginText] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [loadingSavedLogin, setLoadingSavedLogin] = useState(true);
  const [expired, setExpired] = useState(false);
  const passwordInput = useRef<ComponentRef<typeof TextInput>>(null);

  useEffect(() => {
    getLastLogin()
      .then((saved) => {
        if (saved) {
          setLoginText(saved);
          setRemember(true);
        }
      })
      // A store that cannot be read leaves the field empty; the courier types the login.
      .catch(() => undefined)
      .finally(() => setLoadingSavedLogin(false));
    hasExpiredSession().then(setExpired, () => undefined);
  }, []);

  async function handleSignIn() {
    const trimmedLogin = loginText.trim();
    const trimmedPassword = password.trim();
    if (!trimmedLogin || !trimmedPassword) {
      showAlert('Atenção', 'Informe login e senha.');
      return;
    }
    let code: SignInCode;
    try {
      code = await loadSignIn();
    } catch (failure) {
      console.warn('Tavrin sign-in code could not be fetched', failure);
      showAlert('Falha no login', 'Verifique sua conexão com a internet e tente novamente.');
      return;
    }
    const { tracking, backend } = code;
    if (!(await tracking.ensureRequiredForegroundLocation())) return;

    setBusy(true);
    try {
      // A store that cannot be read only costs the sign-in its device token.
      const deviceToken = await getDeviceToken(trimmedLogin).catch(() => null);
      const result = checkSignInAnswer(
        await backend.login({
          login: trimmedLogin,
          password: trimmedPassword,
          ...(deviceToken ? { device_token: deviceToken } : {}),
        }),
      );
      await saveToken(result.access_token);
      await saveDriver(result.driver);
      if (result.device_token) {
        // Without it the next sign-in is held like any other client's; the session still stands.
        await saveDeviceToken(trimmedLogin, result.device_token).catch(() => undefined);
      }
      if (remember) await saveLastLogin(trimmedLogin);
      else await clearLastLogin();
      setAuthToken(result.access_token);
      // The backend may take now what it refused before; the panel does not wait for it.
      tracking.offerRefusedLocationsAgain().catch(() => undefined);
      onSignedIn();
    } catch (error) {
      showAlert('Falha no login', backend.getApiErrorMessage(error));
    } finally {
      setBusy(false);
    }
  }

  function fillDemo() {
    setLoginText(DEMO_LOGIN);
    setPassword(DEMO_PASSWORD);
    // A demo sign-in must not remember the demo account, and forgets any remembered login.
    setRemember(false);
  }

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[accountStyles.card, styles.card]}>
          {/* One image named "Tavrin": the picture itself is left unnamed inside it. */}
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel="Tavrin"
            style={styles.logo}
          >
            <Image
              source={loginLogoSource()}
              style={styles.logo}
              resizeMode="contain"
              onLoadEnd={onDrawn}
            />
          </View>
          <Heading style={styles.title}>Painel de Entregas</Heading>
          {/* Always there, so that the notice appearing in it is read out. */}
          <LiveRegion>
            {expired ? (
              <View style={styles.notice} testID="session-expired">
                <Text style={styles.noticeTitle}>{SESSION_EXPIRED_TEXT}</Text>
                {waiting.map((line) => (
                  <Text key={line} style={styles.noticeText}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : null}
          </LiveRegion>
          <FormField
            label="Login"
            value={loginText}
            onChangeText={setLoginText}
            placeholder={loadingSavedLogin ? 'Carregando...' : `Ex.: ${DEMO_LOGIN}`}
            keyboardType="phone-pad"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            editable={!busy}
          />
          <FormField
            label="Senha"
            inputRef={passwordInput}
            value={password}
            onChangeText={setPassword}
            placeholder="Digite sua senha"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={handleSignIn}
            editable={!busy}
          />
          <Checkbox
            label="Lembrar meu login neste aparelho"
            checked={remember}
            onToggle={() => setRemember((value) => !value)}
            disabled={busy}
          />
          <ActionButton
            label="Entrar"
            onPress={handleSignIn}
            busy={busy}
            disabled={busy}
            dimWhenDisabled
          />
          <ActionButton
            label="Preencher modo demo"
            look="secondary"
            onPress={fillDemo}
            disabled={busy}
            style={styles.demo}
          />
          <Text
            style={[accountStyles.muted, styles.version]}
          >{`Tavrin v${LOCAL_APP_VERSION}`}</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: { padding: 22 },
  logo: { width: LOGIN_LOGO_SIZE, height: LOGIN_LOGO_SIZE, alignSelf: 'center' },
  title: {
    fontSize: typeScale.heading,
    fontWeight: '800',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 18,
  },
  notice: {
    backgroundColor: colors.cautionSurface,
    borderColor: colors.cautionBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 4,
    marginBottom: 14,
  },
  noticeTitle: { fontWeight: '700', color: colors.text },
  noticeText: { color: colors.textBody },
  demo: { marginTop: 10 },
  version: { textAlign: 'center', marginTop: 16 },
});
