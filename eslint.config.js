const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist*/*',
      'node_modules/*',
      '.jest-cache/*',
      '.expo/*',
      '.data/*',
      'e2e-output/*',
      '.cache/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A record is an interface plus a companion object of the same name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Jest helpers named use* set up beforeAll/afterAll hooks; they are not React hooks.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    rules: {
      // Tokens never reach the console: their length or "null" does.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'] > Identifier[name=/[tT]oken$/]",
          message: 'Never log a token; log its length or "null".',
        },
      ],
    },
  },
]);
