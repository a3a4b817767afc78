// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', '.expo/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['warn', { fixStyle: 'inline-type-imports' }],
      // Schemas stay out of the bundle: only types come from the contract's main entry, values from its word lists.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@oplo/contract', message: 'Import values from @oplo/contract/words.', allowTypeImports: true }] },
      ],
    },
  },
];
