const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['node_modules/**', 'android/**', 'ios/**', 'dist/**', '.expo/**'] },
  {
    // The app is tested against the reference server as a peer; it must not
    // lean on the server's code, nor on the test harness.
    // Every folder is app code unless it is one of these, so a new folder cannot slip past the rule.
    files: ['**/*.{ts,tsx}'],
    ignores: ['server/**', 'test/**', 'bench/**', 'scripts/**', '**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server', '**/server/**', 'server/**'],
              message: 'App code never imports the reference server.',
            },
            { group: ['**/test', '**/test/**', 'test/**'], message: 'App code never imports the test harness.' },
          ],
        },
      ],
    },
  },
  {
    // One order of imports everywhere: node built-ins, packages, then the project's own, each group sorted.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx,js}', 'jest.config.js', 'eslint.config.js', 'babel.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
