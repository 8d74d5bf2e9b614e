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

import { showAlert } from '../app/dialogs';
import type { ScreenProps } from '../app/navigation';
import { BRAND_COLOR } from '../app/theme';
import { getApiErrorMessage, setAuthToken } from '../backend/client';
import { login } from '../backend/operations';
import { ActionButton } from '../routes/ActionButton';
import { DEMO_LOGIN, DEMO_PASSWORD, LOCAL_APP_VERSION } from '../session/buildSettings';
import {
  clearLastLogin,
  getLastLogin,
  saveDriver,
  saveLastLogin,
  saveToken,
} from '../session/sessionStore';
import { ensureRequiredForegroundLocation } from '../tracking/locationPermissions';
import { accountStyles } from './accountStyles';
import { FormField } from './FormField';
import { RememberRow } from './RememberRow';
import { checkSignInAnswer } from './signInAnswer';

const LOGO = require('../../assets/icon.png');

export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const [loginText, setLoginText] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [loadingSavedLogin, setLoadingSavedLogin] = useState(true);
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
  }, []);

  async function handleSignIn() {
    const trimmedLogin = loginText.trim();
    const trimmedPassword = password.trim();
    if (!trimmedLogin || !trimmedPassword) {
      showAlert('Atenção', 'Informe login e senha.');
      return;
    }
    if (!(await ensureRequiredForegroundLocation())) return;

    setBusy(true);
    try {
      const result = checkSignInAnswer(await login(trimmedLogin, trimmedPassword));
      await saveToken(result.access_token);
      await saveDriver(result.driver);
      if (remember) await saveLastLogin(trimmedLogin);
      else await clearLastLogin();
      setAuthToken(result.access_token);
      navigation.reset({ index: 0, routes: [{ name: 'RouteList' }] });
    } catch (error) {
      showAlert('Falha no login', getApiErrorMessage(error));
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
          <Image
            source={LOGO}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Tavrin"
          />
          <Text style={styles.title}>Painel de Entregas</Text>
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
          <RememberRow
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
  logo: { width: 120, height: 120, alignSelf: 'center' },
  title: {
    fontSize: 22,
    fontWeight: '800',
    color: BRAND_COLOR,
    textAlign: 'center',
    marginBottom: 18,
  },
  demo: { marginTop: 10 },
  version: { textAlign: 'center', marginTop: 16 },
});
