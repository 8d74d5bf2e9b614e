import {
  dismissAlert,
  getPlatform,
  grantLocation,
  lastAlert,
  openAlerts,
  pressAlertButton,
} from '../../test/fakePlatform';
import {
  ensureBackgroundLocationForRoute,
  ensureRequiredForegroundLocation,
} from './locationPermissions';

const DISCLOSURE_KEY = 'tavrin_background_location_disclosure_accepted_v1';
const location = () => getPlatform().location;
const denied = { status: 'denied' as const, canAskAgain: true };

function dialogShape() {
  const alert = lastAlert();
  return alert && { title: alert.title, buttons: alert.buttons.map((b) => [b.text, b.style]) };
}

/** Lets pending promise chains run, as the courier would take a moment to look. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ensureRequiredForegroundLocation', () => {
  it('yields true at once when already granted', async () => {
    grantLocation();
    expect(await ensureRequiredForegroundLocation()).toBe(true);
    expect(location().foregroundRequests).toBe(0);
    expect(getPlatform().alerts).toEqual([]);
  });

  it('asks the system and yields true when the courier allows it', async () => {
    expect(await ensureRequiredForegroundLocation()).toBe(true);
    expect(location().foregroundRequests).toBe(1);
    expect(getPlatform().alerts).toEqual([]);
  });

  it('yields false after a refusal, leaving the settings dialog open', async () => {
    location().foregroundRequestAnswer = denied;
    expect(await ensureRequiredForegroundLocation()).toBe(false);
    expect(dialogShape()).toEqual({
      title: 'Localização obrigatória',
      buttons: [
        ['Cancelar', 'cancel'],
        ['Abrir configurações', undefined],
      ],
    });
    expect(lastAlert()?.message).toBe(
      'Para usar o Tavrin é obrigatório permitir a localização do aparelho. Sem a localização, o app não consegue validar rotas, enviar heartbeat e registrar entregas.',
    );
    expect(openAlerts()).toHaveLength(1);
    pressAlertButton('Abrir configurações');
    await settle();
    expect(getPlatform().settingsOpened).toBe(1);
  });

  it('asks again on every call while refused', async () => {
    location().foregroundRequestAnswer = denied;
    await ensureRequiredForegroundLocation();
    await ensureRequiredForegroundLocation();
    expect(location().foregroundRequests).toBe(2);
  });

  it('shows nothing more when the settings page cannot be opened', async () => {
    location().foregroundRequestAnswer = denied;
    getPlatform().openSettingsFailure = new Error('sem tela');
    await ensureRequiredForegroundLocation();
    pressAlertButton('Abrir configurações');
    await settle();
    expect(openAlerts()).toEqual([]);
    expect(getPlatform().alerts).toHaveLength(1);
  });

  it('yields false with a plain dialog when the permission cannot be read', async () => {
    location().permissionFailure = new Error('serviço indisponível');
    expect(await ensureRequiredForegroundLocation()).toBe(false);
    expect(lastAlert()).toMatchObject({
      title: 'Localização obrigatória',
      message:
        'Não foi possível validar a permissão de localização. Verifique as permissões do aplicativo nas configurações do aparelho.',
      buttons: [{ text: 'OK' }],
    });
  });
});

describe('ensureBackgroundLocationForRoute', () => {
  beforeEach(() => grantLocation());

  it('yields true without disclosure or prompt when background is granted, even on a fresh install', async () => {
    grantLocation({ background: true });
    expect(await ensureBackgroundLocationForRoute()).toBe(true);
    expect(getPlatform().alerts).toEqual([]);
    expect(location().backgroundRequests).toBe(0);
  });

  it('shows the disclosure first, which only a button closes', async () => {
    const result = ensureBackgroundLocationForRoute();
    await settle();
    expect(lastAlert()).toMatchObject({
      title: 'Rastreamento em segundo plano',
      message:
        'O Tavrin coleta e transmite sua localização precisa durante uma rota ativa e durante o retorno à base, inclusive com o app minimizado ou com a tela bloqueada. Esses dados são usados para acompanhar entregas, registrar evidências operacionais, calcular a execução da rota e validar o retorno à base quando aplicável. A localização não é usada para publicidade.',
      cancelable: false,
    });
    expect(dialogShape()?.buttons).toEqual([
      ['Agora não', 'cancel'],
      ['Entendi e permitir', undefined],
    ]);
    expect(dismissAlert()).toBe(false);
    expect(location().backgroundRequests).toBe(0);
    pressAlertButton('Entendi e permitir');
    expect(await result).toBe(true);
    expect(getPlatform().storage.get(DISCLOSURE_KEY)).toBe('true');
    expect(location().backgroundRequests).toBe(1);
  });

  it('yields false on "Agora não", stores nothing and shows the disclosure again next time', async () => {
    const first = ensureBackgroundLocationForRoute();
    await settle();
    pressAlertButton('Agora não');
    expect(await first).toBe(false);
    expect(getPlatform().storage.has(DISCLOSURE_KEY)).toBe(false);
    expect(location().backgroundRequests).toBe(0);
    const second = ensureBackgroundLocationForRoute();
    await settle();
    expect(openAlerts().map((alert) => alert.title)).toEqual(['Rastreamento em segundo plano']);
    pressAlertButton('Agora não');
    await second;
  });

  it('after a refusal of the accepted request, shows the settings dialog and next time asks straight away', async () => {
    location().backgroundRequestAnswer = denied;
    const first = ensureBackgroundLocationForRoute();
    await settle();
    pressAlertButton('Entendi e permitir');
    expect(await first).toBe(false);
    expect(dialogShape()).toEqual({
      title: 'Localização em segundo plano',
      buttons: [
        ['Depois', 'cancel'],
        ['Abrir configurações', undefined],
      ],
    });
    expect(lastAlert()?.message).toBe(
      'Para rastrear a entrega com o app minimizado ou com a tela bloqueada, habilite a permissão de localização em segundo plano nas configurações do aparelho.',
    );
    pressAlertButton('Abrir configurações');
    await settle();
    expect(getPlatform().settingsOpened).toBe(1);

    expect(await ensureBackgroundLocationForRoute()).toBe(false);
    expect(location().backgroundRequests).toBe(2);
    expect(getPlatform().alerts.map((alert) => alert.title)).toEqual([
      'Rastreamento em segundo plano',
      'Localização em segundo plano',
      'Localização em segundo plano',
    ]);
  });

  it.each([
    ['a flag with another value', () => getPlatform().storage.set(DISCLOSURE_KEY, 'yes')],
    ['a flag that cannot be read', () => (getPlatform().storageFailures.get = new Error('x'))],
  ])('counts %s as not accepted', async (_label, prepare) => {
    prepare();
    const result = ensureBackgroundLocationForRoute();
    await settle();
    expect(lastAlert()?.title).toBe('Rastreamento em segundo plano');
    pressAlertButton('Entendi e permitir');
    expect(await result).toBe(true);
  });

  it('goes on to the request when the flag cannot be stored', async () => {
    getPlatform().storageFailures.set = new Error('disco cheio');
    const result = ensureBackgroundLocationForRoute();
    await settle();
    pressAlertButton('Entendi e permitir');
    expect(await result).toBe(true);
    expect(location().backgroundRequests).toBe(1);
  });

  it('shows only the foreground dialog when foreground location is refused', async () => {
    location().foreground = denied;
    location().foregroundRequestAnswer = denied;
    expect(await ensureBackgroundLocationForRoute()).toBe(false);
    expect(getPlatform().alerts.map((alert) => alert.title)).toEqual(['Localização obrigatória']);
  });

  it('yields false without a dialog when the background request fails', async () => {
    getPlatform().storage.set(DISCLOSURE_KEY, 'true');
    location().backgroundRequestAnswer = denied;
    // The foreground state is read as the call starts; the service breaks right after.
    const result = ensureBackgroundLocationForRoute();
    location().permissionFailure = new Error('serviço indisponível');
    expect(await result).toBe(false);
    expect(location().backgroundRequests).toBe(0);
    expect(getPlatform().alerts).toEqual([]);
  });
});
