// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoConfig = require('eslint-config-expo/flat');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const i18next = require('eslint-plugin-i18next');

// Texts shown to the user come from the catalogs in src/i18n: no words written into JSX (text or
// attributes) or into a dialog call. Ids, styles and the like are not texts.
const NOT_TEXTS = ['testID', 'nativeID', 'accessibilityRole', 'role', 'variant', 'name', 'href', 'keyboardType', 'autoCapitalize', 'autoComplete', 'textContentType', 'inputMode', 'returnKeyType', 'pointerEvents', 'behavior', 'resizeMode', 'mode', 'size', 'animationType', 'accessibilityLiveRegion', 'tone', 'keyboardShouldPersistTaps', 'textAlignVertical', 'kind', 'state', 'align', 'icon', 'aria-live', 'importantForAccessibility', 'ellipsizeMode', 'dataDetectorType'];
const DIALOGS = '/^show(Alert|Confirm|Prompt)$/';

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
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ignores: ['src/i18n/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': { exclude: NOT_TEXTS },
          // Words only: digits, signs and emoji alone are not texts to translate.
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s·×—–₹…•▲▼✕●✓▶⏹]+', '^\\p{Emoji}+$'] },
          // A server word shown when the record lacks one stays the server's word.
          callees: { exclude: ['t', 'require', 'router\\.(push|replace|navigate)', 'apiFetch', 'submit', 'console\\.log', 'textOr', 'includes', 'indexOf', 'startsWith', 'endsWith'] },
          'should-validate-template': true,
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name=${DIALOGS}] > :matches(Literal[value=/[A-Za-z]/], TemplateLiteral)`,
          message: 'Dialog texts come from the catalog (useT() or t()).',
        },
      ],
    },
  },
];
