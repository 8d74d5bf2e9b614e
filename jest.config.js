const { passWithNoTests, watchPlugins, ...expoPreset } = require('jest-expo/android/jest-preset');

// Every test sees the operation's time zone, however jest is started.
process.env.TZ = 'America/Sao_Paulo';

module.exports = {
  projects: [
    {
      ...expoPreset,
      displayName: 'app',
      // Tests talk real HTTP to local servers, which needs axios' Node build and its http adapter.
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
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
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Pages and documents of the app checked in a real Chromium.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/journeys/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Whole journeys through the web build against the local backend; run with --runInBand.
      displayName: 'journeys',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/journeys/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/journeys/globalSetup.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
