import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAND_COLOR } from '../app/theme';
import { openExternalUrl } from '../maps/externalLinks';
import { ActionButton } from '../routes/ActionButton';
import {
  ABOUT_CITY,
  ABOUT_COMPANY_NAME,
  ABOUT_SLOGAN,
  ABOUT_WHATSAPP_DISPLAY,
  ABOUT_WHATSAPP_NUMBER,
  LOCAL_APP_VERSION,
} from '../session/buildSettings';
import { accountStyles, MUTED_TEXT } from './accountStyles';
import { buildWhatsAppUrl } from './aboutContact';

const WHATSAPP_GREEN = '#16a34a';

function openWhatsApp() {
  // A phone without WhatsApp or a browser gets no message: the number is on screen.
  void openExternalUrl(buildWhatsAppUrl(ABOUT_WHATSAPP_NUMBER));
}

export default function AboutScreen() {
  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Text style={styles.product}>Tavrin</Text>
          <Text style={styles.version}>{`Versão ${LOCAL_APP_VERSION}`}</Text>
        </View>
        <View style={[accountStyles.card, styles.card]}>
          <Text style={styles.cardLabel}>Desenvolvido por</Text>
          <Text style={styles.company}>{ABOUT_COMPANY_NAME}</Text>
          <Text style={accountStyles.muted}>{ABOUT_SLOGAN}</Text>
        </View>
        <View style={[accountStyles.card, styles.card]}>
          <Text style={styles.cardLabel}>Contato</Text>
          <ActionButton
            label={`WhatsApp: ${ABOUT_WHATSAPP_DISPLAY}`}
            onPress={openWhatsApp}
            style={styles.whatsApp}
          />
          <Text style={[accountStyles.muted, styles.city]}>{ABOUT_CITY}</Text>
        </View>
        <Text style={[accountStyles.muted, styles.footer]}>
          Sistema de gestão logística, rotas e acompanhamento operacional para entregas.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  top: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 16,
    paddingVertical: 28,
    alignItems: 'center',
    marginBottom: 16,
  },
  product: { color: '#ffffff', fontSize: 34, fontWeight: '800' },
  version: { color: '#cbd5f5', fontSize: 14, marginTop: 4 },
  card: { marginBottom: 16 },
  cardLabel: {
    fontSize: 12,
    fontWeight: '800',
    color: MUTED_TEXT,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginBottom: 8,
  },
  company: { fontSize: 18, fontWeight: '800', color: BRAND_COLOR, marginBottom: 4 },
  whatsApp: { backgroundColor: WHATSAPP_GREEN },
  city: { marginTop: 10, textAlign: 'center' },
  footer: { textAlign: 'center', marginTop: 8 },
});
