import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../app/dialogs';
import type { ScreenProps } from '../app/navigation';
import { BRAND_COLOR } from '../app/theme';
import { getApiErrorMessage } from '../backend/client';
import { getMe, updateMyProfile } from '../backend/operations';
import type { DriverProfile } from '../backend/records';
import { ActionButton } from '../routes/ActionButton';
import { accountStyles } from './accountStyles';
import { FormField } from './FormField';
import { buildProfileChanges } from './profileChanges';

export default function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const [driver, setDriver] = useState<DriverProfile | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);

  function showRecord(record: DriverProfile) {
    setDriver(record);
    setName(record?.name ?? '');
    setEmail(record?.email ?? '');
    setPassword('');
  }

  // Loaded once when the screen opens, not again on focus.
  useEffect(() => {
    getMe()
      .then(showRecord)
      .catch((error: unknown) => showAlert('Erro', getApiErrorMessage(error)))
      .finally(() => setLoading(false));
  }, []);

  async function handleSave() {
    const check = buildProfileChanges({ name, email, password });
    if (!check.ok) {
      showAlert('Atenção', check.message);
      return;
    }
    setBusy(true);
    try {
      showRecord(await updateMyProfile(check.changes));
      showAlert('Sucesso', 'Dados atualizados com sucesso.');
    } catch (error) {
      showAlert('Erro', getApiErrorMessage(error));
    } finally {
      setBusy(false);
    }
  }

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={BRAND_COLOR} />
        <Text style={[accountStyles.muted, styles.loadingText]}>Carregando seus dados...</Text>
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={accountStyles.card}>
        <Text style={styles.heading}>Meus dados</Text>
        <Text style={[accountStyles.muted, styles.subtitle]}>
          Atualize seus dados do app Tavrin. O celular é seu login e não pode ser alterado.
        </Text>
        <FormField label="Celular/Login" value={driver?.phone ?? ''} editable={false} />
        <Text style={[accountStyles.muted, styles.help]}>
          Este número é usado para entrar no app e fica bloqueado após o cadastro.
        </Text>
        <FormField
          label="Nome"
          value={name}
          onChangeText={setName}
          placeholder="Seu nome"
          autoCapitalize="words"
          editable={!busy}
        />
        <FormField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          placeholder="seuemail@exemplo.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy}
        />
        <FormField
          label="Nova senha opcional"
          value={password}
          onChangeText={setPassword}
          placeholder="Deixe em branco para manter a senha atual"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          editable={!busy}
        />
        <ActionButton
          label={busy ? 'Salvando...' : 'Salvar alterações'}
          onPress={handleSave}
          disabled={busy}
          dimWhenDisabled
        />
        <ActionButton
          label="Voltar"
          look="secondary"
          onPress={() => navigation.goBack()}
          disabled={busy}
          style={styles.back}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 22, fontWeight: '800', color: BRAND_COLOR },
  subtitle: { marginTop: 4, marginBottom: 16 },
  help: { marginTop: -8, marginBottom: 14 },
  back: { marginTop: 10 },
});
