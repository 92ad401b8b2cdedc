// Two projects: the app under the Android preset with the device stand-ins of test/,
// and the reference server under plain Node.
const transform = { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };
// Jest's transform cache lives with the project, not in the shared temporary folder.
const cacheDirectory = '<rootDir>/node_modules/.cache/jest';

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'server',
      cacheDirectory,
      testEnvironment: 'node',
      transform,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    {
      displayName: 'app',
      cacheDirectory,
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environment.js',
      testMatch: ['<rootDir>/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      globalSetup: '<rootDir>/test/globalSetup.js',
      globalTeardown: '<rootDir>/test/globalTeardown.js',
      moduleNameMapper: {
        '^expo-sqlite$': '<rootDir>/test/standins/expo-sqlite.ts',
        '^expo-secure-store$': '<rootDir>/test/standins/expo-secure-store.ts',
        '^expo-crypto$': '<rootDir>/test/standins/expo-crypto.ts',
        '^expo-camera$': '<rootDir>/test/standins/expo-camera.tsx',
      },
    },
  ],
};
