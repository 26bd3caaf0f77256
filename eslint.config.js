import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'coverage/',
      'sandbox/.data/',
      'app/public/',
      // generated outlines, thousands of lines of numbers
      'sandbox/src/media/glyph-data.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'error',
      'prefer-const': 'error',
      // `typeof import('./x')` types a chunk loaded later without loading it
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // TypeScript checks names itself, with the right lib for each workspace
    files: ['**/*.{ts,vue}'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // the shop's own texts use the ideographic space
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipStrings: true, skipHTMLTextContents: true }],
      // typed optional props are undefined when not given, which the components expect
      'vue/require-default-prop': 'off',
    },
  },
  {
    // a page is named by its registry path (`pages/order/cart.vue`)
    files: ['app/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // render functions in plain modules and test stubs are not single-file components
    files: ['**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the sanitizers strip control characters on purpose
    files: ['app/src/utils/rich-content.ts', 'app/src/host/web/sanitize.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    // bench and browser tests also hold code that runs inside the page (`page.evaluate`)
    files: ['app/src/**/*.{ts,vue}', 'bench/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // command-line tools and browser tests report on the terminal
    files: ['**/*.mjs', 'scripts/**', 'bench/**', 'e2e/**', 'sandbox/**', 'app/build/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
)
