// Every build-time setting of the app, read in one place. Expo inlines `process.env.EXPO_PUBLIC_*`
// only when each variable is named in full, so each one is read on its own line.
import { PLAIN_HTTP_ALLOWED } from './buildKind';

export const LOCAL_APP_VERSION = '1.0.12';
export const LOCAL_APP_VERSION_CODE = 13;
export const LOCAL_APP_PLATFORM = 'android';

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; message: string };

const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * The backend must be reached over https. Plain http to loopback or the Android emulator's host is
 * accepted only where `allowPlainHttp` says so: development builds, the web demo and the tests.
 */
export function checkBaseUrl(raw: string | undefined, allowPlainHttp: boolean): BaseUrlCheck {
  const text = (raw ?? '').trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, message: `Endereço do servidor inválido: "${text}".` };
  }
  const origin = `${parsed.protocol}//${parsed.host}`;
  if (parsed.protocol === 'https:') return { ok: true, url: origin };
  if (allowPlainHttp && parsed.protocol === 'http:' && DEVELOPMENT_HOSTS.has(parsed.hostname)) {
    return { ok: true, url: origin };
  }
  return {
    ok: false,
    message: allowPlainHttp
      ? `Endereço do servidor recusado: "${text}". Use https:// (http:// só para localhost ou 10.0.2.2).`
      : `Endereço do servidor recusado: "${text}". Esta versão do app só acessa o servidor por https://.`,
  };
}

export const BASE_URL_CHECK = checkBaseUrl(
  process.env.EXPO_PUBLIC_BASE_URL ?? 'http://127.0.0.1:8787',
  PLAIN_HTTP_ALLOWED,
);

/** The backend origin, or an empty text when the configured one was refused. */
export const BASE_URL = BASE_URL_CHECK.ok ? BASE_URL_CHECK.url : '';

export const DEMO_LOGIN = process.env.EXPO_PUBLIC_DEMO_LOGIN ?? '19998765432';
export const DEMO_PASSWORD = process.env.EXPO_PUBLIC_DEMO_PASSWORD ?? '246810';

export const ABOUT_COMPANY_NAME = process.env.EXPO_PUBLIC_ABOUT_COMPANY_NAME ?? 'Tavrin Tecnologia';
export const ABOUT_SLOGAN =
  process.env.EXPO_PUBLIC_ABOUT_SLOGAN ?? 'Tecnologia simples para quem faz a entrega acontecer.';
// The contact of a build that names none is all zeros: no one's number, the demo courier's least.
export const ABOUT_WHATSAPP_DISPLAY =
  process.env.EXPO_PUBLIC_ABOUT_WHATSAPP_DISPLAY ?? '(00) 00000-0000';
export const ABOUT_WHATSAPP_NUMBER =
  process.env.EXPO_PUBLIC_ABOUT_WHATSAPP_NUMBER ?? '5500000000000';
export const ABOUT_CITY = process.env.EXPO_PUBLIC_ABOUT_CITY ?? 'Centro, Mogi Mirim - SP';
export const PRODUCT_WEBSITE = process.env.EXPO_PUBLIC_PRODUCT_WEBSITE ?? 'www.tavrin.com.br';
