import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../app/theme';

export function ConnectionCard({ message }: { message: string }) {
  return (
    <View style={[styles.card, styles.warning]}>
      <Text style={styles.title}>Sem conexão</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

export function LocationCard({ onAllow }: { onAllow: () => void }) {
  return (
    <View style={[styles.card, styles.danger]}>
      <Text style={styles.title}>Localização obrigatória para usar o Tavrin</Text>
      <Text style={styles.text}>
        Permita a localização do aparelho para visualizar rotas, iniciar entregas e enviar
        heartbeat.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Permitir localização"
        onPress={onAllow}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Permitir localização</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, padding: 14, gap: 6, borderWidth: 1 },
  warning: { backgroundColor: '#fff7ed', borderColor: '#fdba74' },
  danger: { backgroundColor: '#fef2f2', borderColor: '#fca5a5' },
  title: { fontSize: 15, fontWeight: '700', color: BRAND_COLOR },
  text: { fontSize: 14, color: '#334155' },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: BRAND_COLOR,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 4,
  },
  buttonText: { color: '#ffffff', fontWeight: '700' },
});
