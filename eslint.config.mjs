// The Node workspaces (server, contract, e2e); the console keeps its own config in app/.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const PLATFORM = ['node:*', 'react', 'react-*', 'expo', 'expo-*', '@expo/*', 'fastify', '@fastify/*', '@oplo/*'];

export default tseslint.config(
  { ignores: ['app/**', '**/node_modules/**', 'e2e/.artifacts/**', 'server/dist/**', 'server/test/client/.gen-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    // Plain Node scripts (the command line's build and launcher).
    files: ['**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', performance: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' } },
  },
  {
    // Dredd loads its hooks with require(), and lends them the `hooks` module.
    files: ['server/test/dredd/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', process: 'readonly', fetch: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Console and server both load the contract: schemas and word lists only, no platform underneath.
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: PLATFORM, message: 'The contract holds schemas and word lists only.' }] }],
    },
  },
  {
    // The console bundles the word lists: plain arrays with nothing behind them.
    files: ['contract/src/words/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: [...PLATFORM, 'typebox', '../*'], message: 'Word lists import nothing.' }] }],
    },
  },
);
