import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ABOUT_CITY,
  ABOUT_COMPANY_NAME,
  ABOUT_SLOGAN,
  ABOUT_WHATSAPP_DISPLAY,
  ABOUT_WHATSAPP_NUMBER,
  LOCAL_APP_VERSION,
} from '../session/buildSettings';
import { openExternalUrl } from '../ui/externalLinks';
import { ActionButton } from '../ui/ActionButton';
import { Heading } from '../ui/Heading';
import { colors, tones } from '../ui/theme';
import { accountStyles } from './accountStyles';
import { buildWhatsAppUrl } from './aboutContact';

function openWhatsApp() {
  // A phone without WhatsApp or a browser gets no message: the number is on screen.
  void openExternalUrl(buildWhatsAppUrl(ABOUT_WHATSAPP_NUMBER));
}

export default function AboutScreen() {
  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Heading style={styles.product}>Tavrin</Heading>
          <Text style={styles.version}>{`Versão ${LOCAL_APP_VERSION}`}</Text>
        </View>
        <View style={[accountStyles.card, styles.card]}>
          <Heading style={styles.cardLabel}>Desenvolvido por</Heading>
          <Text style={styles.company}>{ABOUT_COMPANY_NAME}</Text>
          <Text style={accountStyles.muted}>{ABOUT_SLOGAN}</Text>
        </View>
        <View style={[accountStyles.card, styles.card]}>
          <Heading style={styles.cardLabel}>Contato</Heading>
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
    backgroundColor: colors.brand,
    borderRadius: 16,
    paddingVertical: 28,
    alignItems: 'center',
    marginBottom: 16,
  },
  product: { color: colors.onBrand, fontSize: 34, fontWeight: '800' },
  version: { color: colors.onBrandMuted, fontSize: 14, marginTop: 4 },
  card: { marginBottom: 16 },
  cardLabel: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginBottom: 8,
  },
  company: { fontSize: 18, fontWeight: '800', color: colors.text, marginBottom: 4 },
  whatsApp: { backgroundColor: tones.success.background },
  city: { marginTop: 10, textAlign: 'center' },
  footer: { textAlign: 'center', marginTop: 8 },
});
