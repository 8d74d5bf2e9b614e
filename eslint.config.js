const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const FOLDERS_ABOVE_UI = ['account', 'backend', 'maps', 'routes', 'session', 'shell', 'tracking'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { rules: { 'import/no-named-as-default-member': 'off' } },
  // jest.mock factories must require their modules lazily.
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Colours live in src/ui: the rest of the app names a role or a tone, never a value.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Name a colour role or tone from src/ui instead of a colour value.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b|rgba?\\(/]',
          message: 'Name a colour role or tone from src/ui instead of a colour value.',
        },
      ],
    },
  },
  // The layers: src/shell is the root and nothing imports it; src/ui is the ground floor and imports
  // no feature; the session store stands below the backend client.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/shell/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/*'], message: 'src/shell is the root: nothing imports it.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: FOLDERS_ABOVE_UI.map((folder) => `../${folder}/*`),
              message: 'src/ui is the ground floor: it imports no folder above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/session/**/*.ts', 'src/session/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/*'], message: 'src/shell is the root: nothing imports it.' },
            {
              group: ['../backend/*'],
              message: 'The backend client builds on the session, not back.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'android/*', 'ios/*', 'server/data/*', 'coverage/*'],
  },
]);
