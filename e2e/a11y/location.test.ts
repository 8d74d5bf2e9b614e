// A browser that refuses location: the dead end of sign-in becomes an explanation of what to do.
import { button, dialog, answerDialog } from '../journeys/app';
import { journeyPerTest } from '../journeys/journeyPerTest';
import { accessibilityFindings, AUDIT_OPTIONS, Findings } from './audit';

const journey = journeyPerTest({ ...AUDIT_OPTIONS, context: { permissions: [] } });

it('tells how to allow location for the site when the browser refused it', async () => {
  const { page, webUrl } = journey();
  const audit = new Findings(() => accessibilityFindings(page));
  await page.goto(webUrl);
  await button(page, 'Preencher modo demo').click();
  await button(page, 'Entrar').click();
  await dialog(page, 'Localização obrigatória').waitFor();
  await audit.check('dialog "Localização obrigatória"');
  // The screen behind the dialog is out of reach while it is open.
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true);

  await button(page, 'Abrir configurações').click();
  const help = dialog(page, 'Permitir a localização neste site');
  await help.waitFor();
  await expect(
    help.getByText(/Configurações do site, escolha Permitir em Localização/).count(),
  ).resolves.toBe(1);
  await audit.check('dialog "Permitir a localização neste site"');
  await answerDialog(page, 'Permitir a localização neste site', 'OK');
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(false);
  // Still on the login screen, back where the courier was.
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
  ).resolves.toBe('Entrar');
  expect(audit.result()).toEqual({});
});
