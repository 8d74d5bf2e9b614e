import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getApiErrorMessage } from '../backend/client';
import { getMe, updateMyProfile } from '../backend/operations';
import type { DriverProfile } from '../backend/records';
import { ActionButton } from '../ui/ActionButton';
import { showAlert } from '../ui/dialogs';
import type { ScreenProps } from '../ui/navigation';
import { FormField } from '../ui/FormField';
import { Heading } from '../ui/Heading';
import { colors, typeScale } from '../ui/theme';
import { accountStyles } from './accountStyles';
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
      const { name: savedName, email: savedEmail } = check.changes;
      const saved = await updateMyProfile(check.changes);
      // Whatever of the accepted change its answer does not give back readably shows as sent.
      const answered = saved ?? { ...driver, id: driver?.id ?? '' };
      showRecord({
        ...answered,
        name: saved?.name ?? savedName,
        email: saved?.email ?? savedEmail,
      });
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
        <ActivityIndicator size="large" color={colors.brand} />
        <Text style={[accountStyles.muted, styles.loadingText]}>Carregando seus dados...</Text>
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={accountStyles.card}>
        <Heading style={styles.heading}>Meus dados</Heading>
        <Text style={[accountStyles.muted, styles.subtitle]}>
          Atualize seus dados do app Tavrin. O celular é seu login e não pode ser alterado.
        </Text>
        <FormField
          label="Celular/Login"
          value={driver?.phone ?? ''}
          editable={false}
          hint="Este número é usado para entrar no app e fica bloqueado após o cadastro."
        />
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
          label="Salvar alterações"
          busyLabel="Salvando..."
          busy={busy}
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
  heading: { fontSize: typeScale.heading, fontWeight: '800', color: colors.text },
  subtitle: { marginTop: 4, marginBottom: 16 },
  back: { marginTop: 10 },
});
