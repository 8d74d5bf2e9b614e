import { fireEvent, screen } from '@testing-library/react-native';

import { getPlatform, openAlerts } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { buildWhatsAppUrl } from './aboutContact';
import AboutScreen from './AboutScreen';

async function openAbout() {
  const rendered = await renderScreen('About', AboutScreen, undefined, { below: ['RouteList'] });
  await screen.findByText('Tavrin');
  return rendered;
}

function whatsAppButton() {
  return screen.getByRole('button', { name: 'WhatsApp: (00) 00000-0000' });
}

describe('AboutScreen', () => {
  it('shows the product, its version and the branding of the build', async () => {
    await openAbout();

    expect(screen.getByText('Versão 1.0.12')).toBeTruthy();
    expect(screen.getByText('Desenvolvido por')).toBeTruthy();
    expect(screen.getByText('Tavrin Tecnologia')).toBeTruthy();
    expect(screen.getByText('Tecnologia simples para quem faz a entrega acontecer.')).toBeTruthy();
    expect(screen.getByText('Centro, Mogi Mirim - SP')).toBeTruthy();
    expect(
      screen.getByText(
        'Sistema de gestão logística, rotas e acompanhamento operacional para entregas.',
      ),
    ).toBeTruthy();
  });

  it("opens WhatsApp's click-to-chat address of the contact number", async () => {
    await openAbout();

    await fireEvent.press(whatsAppButton());

    expect(getPlatform().openedUrls).toEqual(['https://wa.me/5500000000000']);
  });

  it('shows nothing and stays when the link cannot be opened', async () => {
    getPlatform().openUrlFailure = new Error('No activity found to handle Intent');
    const rendered = await openAbout();

    await fireEvent.press(whatsAppButton());

    expect(openAlerts()).toHaveLength(0);
    expect(rendered.currentRoute()?.name).toBe('About');
  });
});

describe('buildWhatsAppUrl', () => {
  it.each([
    ['5519998765432', 'https://wa.me/5519998765432'],
    ['+55 (19) 99876-5432', 'https://wa.me/5519998765432'],
    ['55/../chat?text=oi', 'https://wa.me/55'],
  ])('turns %p into %p', (number, expected) => {
    expect(buildWhatsAppUrl(number)).toBe(expected);
  });
});
