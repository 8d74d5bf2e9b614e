// The app config as Expo reads it for a build: the Android manifest it produces, and the check of
// the backend address against the EAS build profile. Runs the real `expo config`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..');

type ManifestEntry = { $: Record<string, string> };
type Manifest = {
  'uses-permission': ManifestEntry[];
  application: ManifestEntry[];
};

function expoConfig(env: Record<string, string>) {
  const clean = { ...process.env };
  delete clean.EAS_BUILD_PROFILE;
  delete clean.EXPO_PUBLIC_BASE_URL;
  delete clean.EXPO_PUBLIC_BUILD_PROFILE;
  const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...clean, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function manifestOf(env: Record<string, string>): Manifest {
  const result = expoConfig(env);
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout)._internal.modResults.android.manifest.manifest;
}

const permissions = (manifest: Manifest, removed: boolean) =>
  manifest['uses-permission']
    .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
    .map((entry) => entry.$['android:name'].replace('android.permission.', ''))
    .sort();

describe('the Android manifest of the app config', () => {
  let manifest: Manifest;
  beforeAll(() => {
    manifest = manifestOf({});
  });

  it('asks for exactly the permissions the app uses', () => {
    expect(permissions(manifest, false)).toEqual([
      'ACCESS_BACKGROUND_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
      // expo-notifications' receiver that puts its notification state back after a restart.
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
    ]);
  });

  it('removes the permissions its libraries would add and nothing uses', () => {
    expect(permissions(manifest, true)).toEqual([
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('keeps the app, its location queue included, out of backups and off plain http', () => {
    const application = manifest.application[0].$;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
  });

  it('lets only the development build reach its backend over plain http', () => {
    const development = manifestOf({
      EAS_BUILD_PROFILE: 'development',
      EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:8787',
    });
    expect(development.application[0].$['android:usesCleartextTraffic']).toBe('true');
  });
});

describe('a release build', () => {
  it.each([
    ['preview', {}, /"preview" build needs EXPO_PUBLIC_BASE_URL .* \(it is not set\)/],
    [
      'production',
      { EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:8787' },
      /it is "http:\/\/10\.0\.2\.2:8787"/,
    ],
    ['production', { EXPO_PUBLIC_BASE_URL: 'api.tavrin.com.br' }, /needs EXPO_PUBLIC_BASE_URL/],
    [
      'preview',
      {
        EXPO_PUBLIC_BASE_URL: 'https://api.tavrin.com.br',
        EXPO_PUBLIC_BUILD_PROFILE: 'development',
      },
      /must not set EXPO_PUBLIC_BUILD_PROFILE=development/,
    ],
  ])('of the %s profile stops with a clear message for %j', (profile, env, message) => {
    const result = expoConfig({ EAS_BUILD_PROFILE: profile, ...env });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });

  it('is configured with an https backend', () => {
    const result = expoConfig({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_BASE_URL: 'https://api.tavrin.com.br',
    });
    expect(result.status).toBe(0);
  });
});
