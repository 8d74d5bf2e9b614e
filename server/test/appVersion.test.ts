import { appVersionStatus } from '../appVersion';
import { readServerConfig } from '../config';
import { signedInCourier, startTestServer } from './helpers';

const update = (env: Record<string, string>) => readServerConfig(env).appUpdate;
const APP = { platform: 'android', version: '1.0.12', versionCode: '13' };

describe('app version answer', () => {
  it('announces nothing when no update is published', () => {
    expect(appVersionStatus(update({}), APP)).toMatchObject({
      updateAvailable: false,
      forceUpdate: false,
    });
  });

  it.each([
    ['optional', {}, { updateAvailable: true, forceUpdate: false }],
    ['mandatory', {}, { updateAvailable: true, forceUpdate: true }],
    [
      'optional',
      { TAVRIN_APP_APK_URL: 'https://downloads.exemplo.com.br/tavrin.apk' },
      { apkUrl: 'https://downloads.exemplo.com.br/tavrin.apk' },
    ],
  ])('mode %s with %j answers %j', (mode, env, expected) => {
    const answer = appVersionStatus(update({ TAVRIN_APP_UPDATE: mode, ...env }), APP);
    expect(answer).toMatchObject(expected);
    expect(answer.message).toContain('1.0.13');
  });

  it('leaves apkUrl out when none is configured', () => {
    expect(appVersionStatus(update({ TAVRIN_APP_UPDATE: 'mandatory' }), APP)).not.toHaveProperty(
      'apkUrl',
    );
  });

  it('announces nothing to a build that is already the published one', () => {
    const answer = appVersionStatus(update({ TAVRIN_APP_UPDATE: 'mandatory' }), {
      ...APP,
      versionCode: '14',
    });
    expect(answer).toMatchObject({ updateAvailable: false, forceUpdate: false });
  });

  it('refuses a version code that is not a number', () => {
    expect(() => appVersionStatus(update({}), { ...APP, versionCode: 'treze' })).toThrow(
      'versionCode deve ser um número inteiro.',
    );
  });

  it('answers over HTTP with the query the app sends', async () => {
    const server = await startTestServer({ TAVRIN_APP_UPDATE: 'optional' });
    const courier = await signedInCourier(server);
    const answer = await server.call(
      'GET',
      '/api/mobile/app-version?platform=android&version=1.0.12&versionCode=13',
      { headers: courier.headers },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ updateAvailable: true, forceUpdate: false });
  });
});
