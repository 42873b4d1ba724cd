const expoPreset = require('jest-expo/jest-preset');

// @fastify/cookie loads the ESM-only `cookie` package with a dynamic import(), which jest's
// CommonJS runtime cannot serve: both are compiled for the tests like the app's own packages.
const ESM_FOR_SERVER = ['@fastify/cookie', 'cookie'];

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  cacheDirectory: '<rootDir>/.jest-cache',
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_FOR_SERVER.join('|')}/|`),
  ),
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/dist',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  // The preset resolves packages as React Native does, which gives otpauth its browser build;
  // the server runs its Node build, so the tests do too.
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
  },
  testTimeout: 30000,
};
