const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's floors, lowest first. A folder imports only the folders below it
// (and packages), so no import runs back up and no two folders import each other.
const FLOORS = [
  'storage', // the encrypted database, secure store, crypto, the queue
  'api', // the transport: the one request door, the client that names every call, the text of a refusal
  'pairing', // the saved instance
  'account', // sign-in, the session, the write scope, calls under the saved session
  'offline', // work recorded on the device, the read model the screens show
  'companies',
  'download', // the package download, which also refreshes the company cache
  'sync', // the sending
  'theme',
  'screens',
  'routes',
];

const floorZones = FLOORS.map((folder, floor) => {
  const below = FLOORS.slice(0, floor);
  return {
    target: `./${folder}`,
    from: './',
    except: ['./node_modules', `./${folder}`, ...below.map((lower) => `./${lower}`)],
    message: below.length
      ? `${folder}/ imports only from the floors below it: ${below.join(', ')}.`
      : `${folder}/ is the lowest floor and imports no other folder of the project.`,
  };
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['node_modules/**', 'android/**', 'ios/**', 'dist/**', '.expo/**', 'preview/dist/**', 'screenshots/**'] },
  {
    // The app is tested against the reference server as a peer; it must not
    // lean on the server's code, nor on the test harness.
    // Every folder is app code unless it is one of these, so a new folder cannot slip past the rule.
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'server/**',
      'test/**',
      'bench/**',
      'scripts/**',
      'preview/*.ts',
      '**/*.test.{ts,tsx}',
      '**/__tests__/**',
    ],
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
    // Test code is outside the floors: a test may reach any folder to set up or look at a state.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: module.path, zones: floorZones }] },
  },
  {
    // No module reaches back to itself through what it imports: with no cycle,
    // every module is whole before any of its importers runs, and each name has
    // one owning module to import it from. (Imports of types alone leave no trace
    // at run time, and the rule does not follow them.)
    rules: { 'import/no-cycle': 'error' },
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
    files: [
      '**/*.test.{ts,tsx}',
      'test/**/*.{ts,tsx,js}',
      'jest.config.js',
      'eslint.config.js',
      'babel.config.js',
      'metro.config.js',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
