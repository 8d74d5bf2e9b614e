// Plain http to a development backend is allowed only to development builds; on the device that
// is the development server (__DEV__) or the development profile of eas.json.
type Build = { dev: boolean; profile?: string };

const LOOPBACK_BACKEND = 'http://127.0.0.1:8787';

function setEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** The build settings as a build of that kind loads them, with the demo's loopback backend. */
function loadBuild({ dev, profile }: Build) {
  const globals = globalThis as { __DEV__?: boolean };
  const previous = {
    dev: globals.__DEV__,
    profile: process.env.EXPO_PUBLIC_BUILD_PROFILE,
    url: process.env.EXPO_PUBLIC_BASE_URL,
  };
  globals.__DEV__ = dev;
  setEnv('EXPO_PUBLIC_BUILD_PROFILE', profile);
  setEnv('EXPO_PUBLIC_BASE_URL', LOOPBACK_BACKEND);
  try {
    let loaded!: { kind: typeof import('./buildKind'); settings: typeof import('./buildSettings') };
    jest.isolateModules(() => {
      loaded = { kind: require('./buildKind'), settings: require('./buildSettings') };
    });
    return loaded;
  } finally {
    globals.__DEV__ = previous.dev;
    setEnv('EXPO_PUBLIC_BUILD_PROFILE', previous.profile);
    setEnv('EXPO_PUBLIC_BASE_URL', previous.url);
  }
}

it.each([
  ['the development server', true, { dev: true }],
  ['a development build', true, { dev: false, profile: 'development' }],
  ['a preview build', false, { dev: false, profile: 'preview' }],
  ['a production build', false, { dev: false, profile: 'production' }],
  ['a build without a profile', false, { dev: false }],
])('%s may reach a loopback backend over plain http: %p', (_case, allowed, build) => {
  const { kind, settings } = loadBuild(build);
  expect(kind.PLAIN_HTTP_ALLOWED).toBe(allowed);
  expect(settings.BASE_URL_CHECK.ok).toBe(allowed);
});
