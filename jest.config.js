const { passWithNoTests, watchPlugins, ...expoPreset } = require('jest-expo/android/jest-preset');

// Every test sees the operation's time zone, however jest is started.
process.env.TZ = 'America/Sao_Paulo';

// The bundler turns import() into a chunk load (web) or a module of the same bundle (Android);
// under jest it becomes a deferred require.
const DYNAMIC_IMPORT = '@babel/plugin-transform-dynamic-import';
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const appTransform = {
  ...expoPreset.transform,
  '\\.[jt]sx?$': [babelJest, { ...babelOptions, plugins: [DYNAMIC_IMPORT] }],
};
const nodeTransform = { '\\.[jt]sx?$': ['babel-jest', { plugins: [DYNAMIC_IMPORT] }] };

module.exports = {
  projects: [
    {
      ...expoPreset,
      displayName: 'app',
      transform: appTransform,
      // Tests talk real HTTP to local servers, which needs axios' Node build and its http adapter.
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        // The app imports each part of expo-notifications from its own file.
        '^expo-notifications/build/.+$': '<rootDir>/test/fakeNotifications.js',
      },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv ?? []), '<rootDir>/test/setup.ts'],
      // fast-check ships only as an ES module, so it is compiled like the React Native packages.
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('/node_modules/(?!(', '/node_modules/(?!(fast-check|'),
      ),
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts'],
      transform: nodeTransform,
    },
    {
      // Pages and documents of the app checked in a real Chromium.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/journeys/',
        '<rootDir>/e2e/a11y/',
        '<rootDir>/e2e/answers/',
      ],
      transform: nodeTransform,
    },
    {
      // Whole journeys through the web build against the local backend, the accessibility audit
      // of that build, and the answers no backend should send fed to every screen of it. Each
      // worker runs its own backend on its own port (e2e/journeys/settings.ts).
      displayName: 'journeys',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/e2e/journeys/**/*.test.ts',
        '<rootDir>/e2e/a11y/**/*.test.ts',
        '<rootDir>/e2e/answers/**/*.test.ts',
      ],
      globalSetup: '<rootDir>/e2e/journeys/globalSetup.ts',
      transform: nodeTransform,
    },
  ],
};
