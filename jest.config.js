const { passWithNoTests, watchPlugins, ...expoPreset } = require('jest-expo/android/jest-preset');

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
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
