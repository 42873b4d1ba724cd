const expoPreset = require('jest-expo/jest-preset');

// @fastify/cookie loads the ESM-only `cookie` package with import(), which jest's CommonJS runtime
// cannot do: both go through Babel like the app's own packages.
const transformedToo = ['@fastify/cookie', 'cookie'];

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${transformedToo.join('|')}|`)
      : pattern,
  ),
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  cacheDirectory: '<rootDir>/.jest-cache',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/dist',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  testTimeout: 30000,
};
