// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoConfig = require('eslint-config-expo/flat');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const i18next = require('eslint-plugin-i18next');

// Texts shown to the user come from the catalogs in src/i18n: no words written as JSX text, as a
// text-bearing attribute (title, placeholder, label...) or into a dialog call.
const DIALOGS = '/^show(Alert|Confirm|Prompt)$/';
const TEXT_PROPS = '/^(title|busyTitle|placeholder|label|text|emptyText|header|message|accessibilityLabel|accessibilityHint)$/';
const WORDS = '/[A-Za-z]{2}/';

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
          mode: 'jsx-text-only',
          // Words only: digits, signs and emoji alone are not texts to translate.
          // Codes like SR- before a number are not words either.
          words: { exclude: [/^[\p{N}\p{P}\p{S}\p{Emoji_Presentation}\p{Extended_Pictographic}\s\uFE0F]+$/u, /^\s*[A-Z]{1,4}-\s*$/] },
          'should-validate-template': true,
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name=${DIALOGS}] > :matches(Literal[value=${WORDS}], TemplateLiteral)`,
          message: 'Dialog texts come from the catalog (useT() or t()).',
        },
        {
          selector: `JSXAttribute[name.name=${TEXT_PROPS}] :matches(JSXAttribute > Literal, JSXExpressionContainer > Literal, ConditionalExpression > Literal, LogicalExpression > Literal)[value=${WORDS}]`,
          message: 'Texts come from the catalog (useT()).',
        },
        {
          selector: `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > :matches(Literal, ConditionalExpression > Literal, LogicalExpression > Literal)[value=${WORDS}]`,
          message: 'Texts come from the catalog (useT()).',
        },
        {
          selector: `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > :matches(TemplateLiteral, ConditionalExpression > TemplateLiteral, LogicalExpression > TemplateLiteral) > TemplateElement[value.raw=${WORDS}]`,
          message: 'Texts come from the catalog (useT()).',
        },
        {
          selector: `JSXAttribute[name.name=${TEXT_PROPS}] :matches(JSXExpressionContainer, ConditionalExpression, LogicalExpression) > TemplateLiteral > TemplateElement[value.raw=${WORDS}]`,
          message: 'Texts come from the catalog (useT()).',
        },
      ],
    },
  },
];
