import { waitFor } from '@testing-library/react-native';

import { getPlatform, lastAlert, openAlerts, pressAlertButton } from '../../test/fakePlatform';
import { setupTestServer } from '../../test/setupTestServer';

import { createCourierQueryClient } from '../backend/queryClient';
import { checkForAppUpdate as checkWith } from './appUpdate';

const server = setupTestServer();

// The last-shown time lives as long as the process: each test starts well past the throttle.
let testClock = Date.parse('2026-12-23T12:00:00Z');

function answerVersion(body: unknown, status = 200): void {
  server.current.on('GET', '/api/mobile/app-version', { status, body });
}

const OPTIONAL = {
  updateAvailable: true,
  forceUpdate: false,
  apkUrl: 'https://downloads.example.com/tavrin-1.0.13.apk',
  message: 'Versão 1.0.13 disponível.',
};

let client = createCourierQueryClient();

/** A check through the courier's query client, as the panel makes it. */
function checkForAppUpdate() {
  return checkWith(client);
}

describe('checkForAppUpdate', () => {
  beforeEach(() => {
    testClock += 3600000;
    jest.useFakeTimers({ now: testClock });
    client = createCourierQueryClient();
  });

  afterEach(() => client.clear());

  it('sends the build of the app and shows nothing when there is no update', async () => {
    answerVersion({ updateAvailable: false, forceUpdate: false, apkUrl: null, message: '' });
    await expect(checkForAppUpdate()).resolves.toBe(false);
    expect(server.current.requests[0].query).toEqual({
      platform: 'android',
      version: '1.0.12',
      versionCode: '13',
    });
    expect(getPlatform().alerts).toEqual([]);
  });

  it('offers an optional update, then again only once five minutes have passed', async () => {
    answerVersion(OPTIONAL);
    await expect(checkForAppUpdate()).resolves.toBe(false);
    expect(lastAlert()).toMatchObject({
      title: 'Atualização disponível',
      message: 'Versão 1.0.13 disponível.',
      buttons: [{ text: 'Atualizar app' }, { text: 'Depois', style: 'cancel' }],
      cancelable: true,
    });

    jest.advanceTimersByTime(299999);
    await checkForAppUpdate();
    expect(getPlatform().alerts).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await checkForAppUpdate();
    expect(getPlatform().alerts).toHaveLength(2);
    expect(server.current.requests).toHaveLength(3);
  });

  it('opens the download address from "Atualizar app"', async () => {
    answerVersion(OPTIONAL);
    await checkForAppUpdate();
    pressAlertButton('Atualizar app');
    await waitFor(() => expect(getPlatform().openedUrls).toEqual([OPTIONAL.apkUrl]));
    expect(openAlerts()).toEqual([]);
  });

  it.each([
    ['plain http', 'http://downloads.example.com/tavrin-1.0.13.apk'],
    ['not a web address', 'intent://install#Intent;end'],
    ['a file', 'file:///sdcard/tavrin.apk'],
  ])(
    'offers no download whose address is %s, and sends the courier to the administrator',
    async (_case, apkUrl) => {
      answerVersion({ ...OPTIONAL, apkUrl });
      await checkForAppUpdate();
      expect(lastAlert()).toMatchObject({
        title: 'Atualização disponível',
        message: 'Versão 1.0.13 disponível. Solicite o APK mais recente ao administrador.',
        buttons: [{ text: 'Depois', style: 'cancel' }],
      });
      expect(getPlatform().openedUrls).toEqual([]);
    },
  );

  it('reports a download address that the system cannot open', async () => {
    answerVersion(OPTIONAL);
    getPlatform().openUrlFailure = new Error('no activity');
    await checkForAppUpdate();
    pressAlertButton('Atualizar app');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Erro',
        message: 'Não foi possível abrir o link de atualização.',
      }),
    );
    expect(getPlatform().openedUrls).toEqual([]);
  });

  it.each([
    [
      'without a download address',
      null,
      'Atualize para continuar. Solicite o APK mais recente ao administrador.',
      ['OK'],
    ],
    ['with a download address', OPTIONAL.apkUrl, 'Atualize para continuar.', ['Atualizar app']],
  ])('blocks with a mandatory update %s', async (_case, apkUrl, message, buttons) => {
    answerVersion({
      updateAvailable: true,
      forceUpdate: true,
      apkUrl,
      message: 'Atualize para continuar.',
    });
    await expect(checkForAppUpdate()).resolves.toBe(true);
    const shown = lastAlert();
    expect(shown).toMatchObject({ title: 'Atualização obrigatória', message, cancelable: false });
    expect(shown?.buttons.map((button) => button.text)).toEqual(buttons);

    await expect(checkForAppUpdate()).resolves.toBe(true);
    expect(getPlatform().alerts).toHaveLength(1);
  });

  it('counts a mandatory update even when updateAvailable is false', async () => {
    answerVersion({
      updateAvailable: false,
      forceUpdate: true,
      apkUrl: '',
      message: 'Obrigatória.',
    });
    await expect(checkForAppUpdate()).resolves.toBe(true);
    expect(lastAlert()?.title).toBe('Atualização obrigatória');
  });

  it.each([
    [
      'there is no connection',
      () => server.current.on('GET', '/api/mobile/app-version', { drop: true }),
    ],
    ['the backend fails', () => answerVersion({ message: 'falhou' }, 500)],
    ['the answer is not JSON', () => answerVersion('<html>manutenção</html>')],
  ])('yields false and shows nothing when %s', async (_case, arrange) => {
    arrange();
    await expect(checkForAppUpdate()).resolves.toBe(false);
    expect(getPlatform().alerts).toEqual([]);
  });

  it('shows one dialog for two checks that overlap, which share one request', async () => {
    answerVersion(OPTIONAL);
    await expect(Promise.all([checkForAppUpdate(), checkForAppUpdate()])).resolves.toEqual([
      false,
      false,
    ]);
    expect(getPlatform().alerts).toHaveLength(1);
    expect(server.current.requests).toHaveLength(1);
  });

  it('asks again at each check, whatever the last answer said', async () => {
    answerVersion({ updateAvailable: false, forceUpdate: false });
    await expect(checkForAppUpdate()).resolves.toBe(false);
    answerVersion({ updateAvailable: true, forceUpdate: true, message: 'Obrigatória.' });
    await expect(checkForAppUpdate()).resolves.toBe(true);
    expect(server.current.requests).toHaveLength(2);
  });
});
