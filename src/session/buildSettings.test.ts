import {
  ABOUT_WHATSAPP_DISPLAY,
  ABOUT_WHATSAPP_NUMBER,
  checkBaseUrl,
  DEMO_LOGIN,
} from './buildSettings';

it("gives the About screen a contact number of no one's by default, not the demo courier's", () => {
  expect(ABOUT_WHATSAPP_DISPLAY).toBe('(00) 00000-0000');
  expect(ABOUT_WHATSAPP_NUMBER).toBe('5500000000000');
  expect(ABOUT_WHATSAPP_NUMBER).not.toContain(DEMO_LOGIN);
});

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.tavrin.com.br', 'https://api.tavrin.com.br'],
    ['https://api.tavrin.com.br/ignored/path', 'https://api.tavrin.com.br'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    [' https://x.example ', 'https://x.example'],
  ])('accepts %s', (raw, origin) => {
    expect(checkBaseUrl(raw, true)).toEqual({ ok: true, url: origin });
  });

  it.each(['http://127.0.0.1:8787', 'http://localhost:8787', 'http://10.0.2.2:8787'])(
    'refuses %s in a build that is not for development, saying why',
    (raw) => {
      expect(checkBaseUrl(raw, false)).toEqual({
        ok: false,
        message: `Endereço do servidor recusado: "${raw}". Esta versão do app só acessa o servidor por https://.`,
      });
      expect(checkBaseUrl('https://api.tavrin.com.br', false)).toEqual({
        ok: true,
        url: 'https://api.tavrin.com.br',
      });
    },
  );

  it.each([
    'http://api.tavrin.com.br',
    'http://192.168.0.10:8787',
    'ftp://127.0.0.1',
    'api.tavrin.com.br',
    '',
    undefined,
  ])('refuses %p with a message', (raw) => {
    const check = checkBaseUrl(raw, true);
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.message).toMatch(/Endereço do servidor/);
  });
});
