// The app config is app.json, checked against the EAS build profile that is being built: only a
// development build may reach its backend over plain http, so a preview or production build without
// an https backend address stops here, before anything is built.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const DEVELOPMENT_PROFILE = 'development';

type Env = Record<string, string | undefined>;

function checkReleaseBackend(profile: string, env: Env): void {
  const address = env.EXPO_PUBLIC_BASE_URL?.trim() ?? '';
  let protocol = '';
  try {
    protocol = new URL(address).protocol;
  } catch {
    // not an address at all: refused below like any other
  }
  if (protocol !== 'https:') {
    throw new Error(
      `The "${profile}" build needs EXPO_PUBLIC_BASE_URL set to the backend's https:// address ` +
        `(it is ${address ? `"${address}"` : 'not set'}). Plain http is only for the ` +
        `"${DEVELOPMENT_PROFILE}" profile; set the address in eas.json's "${profile}" env or as an EAS secret.`,
    );
  }
  if (env.EXPO_PUBLIC_BUILD_PROFILE === DEVELOPMENT_PROFILE) {
    throw new Error(
      `The "${profile}" build must not set EXPO_PUBLIC_BUILD_PROFILE=${DEVELOPMENT_PROFILE}.`,
    );
  }
}

// Android refuses plain http from release builds unless the manifest allows it; only the
// development build, pointed at the emulator's host, does.
const withCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.application?.forEach((application) => {
      application.$['android:usesCleartextTraffic'] = 'true';
    });
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE?.trim();
  const app = config as ExpoConfig;
  if (!profile) return app;
  if (profile === DEVELOPMENT_PROFILE) return withCleartextTraffic(app);
  checkReleaseBackend(profile, process.env);
  return app;
};
