/** WhatsApp's public click-to-chat address for a number in international digits. */
export function buildWhatsAppUrl(internationalNumber: string): string {
  return `https://wa.me/${internationalNumber.replace(/\D/g, '')}`;
}
