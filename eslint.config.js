const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', '.expo/*', '.velmora/*', 'node_modules/*', 'android/*', 'ios/*', '**/*.json', 'bench/baseline/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'separate-type-imports' }],
    },
  },
  {
    // Command-line tools, configs and browser tests run on Node.
    files: ['tools/**', 'e2e/**', '*.config.js', '*.config.ts', 'babel.config.js', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories may only load modules lazily, with require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
