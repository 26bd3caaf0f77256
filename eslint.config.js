import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import boundaries from 'eslint-plugin-boundaries'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The folder rules of ARCHITECTURE.md. Types carry no code, so a type import may cross any line.
const appFolders = [
  { type: 'host-web', pattern: 'app/src/host/web' },
  { type: 'host', pattern: 'app/src/host' },
  { type: 'utils', pattern: 'app/src/utils' },
  { type: 'composables', pattern: 'app/src/composables' },
  { type: 'components', pattern: 'app/src/components' },
  { type: 'pages', pattern: 'app/src/pages' },
  { type: 'styles', pattern: 'app/src/{styles,assets}' },
  // config.ts, pages.ts (the registry), main.ts and App.vue
  { type: 'root', pattern: 'app/src' },
].map(element => ({ ...element, partialMatch: false }))
const file = (type, name) => ({ type, fileInternalPath: name })
const config = file('root', 'config.ts')
const registry = file('root', 'pages.ts')
const entry = file('root', '{main.ts,App.vue}')
// config.ts reads the page's origin at load, before any host is installed
const pageOrigin = file('host-web', 'page-origin.ts')
// the API client and storage: state and network, for view models, never for a screen or a widget
const client = file('utils', '{api,request,storage,early-replies,upload}.ts')
const folder = type => ({ type })
const may = (from, to) => ({ from: { element: from }, allow: { to: { element: to } } })
const mayNot = (from, to, message) => ({
  from: { element: from },
  disallow: { to: { element: to } },
  message,
})
const boundaryRules = {
  files: ['app/src/**/*.{ts,vue}'],
  ignores: ['**/*.test.ts', 'app/src/testing.ts', 'app/src/test-setup.ts'],
  plugins: { boundaries },
  settings: {
    'boundaries/elements': appFolders,
    'import/resolver': { node: { extensions: ['.ts', '.vue', '.js'] } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: [
          { allow: { dependency: { kind: 'type' } } },
          may(folder('host-web'), [folder('host-web'), folder('host')]),
          may(folder('host'), [folder('host')]),
          may(folder('utils'), [folder('utils'), folder('host'), config, registry]),
          may(folder('composables'), [folder('composables'), folder('utils'), folder('host'), config]),
          may(folder('components'), [
            folder('components'),
            folder('composables'),
            folder('utils'),
            folder('host'),
            folder('styles'),
            config,
          ]),
          {
            from: { element: folder('components') },
            disallow: { to: { element: folder('host') }, dependency: { specifiers: ['useHost'] } },
            message: 'A widget reaches the host through page events, a view model or a rule in utils/',
          },
          may(folder('pages'), [
            folder('composables'),
            folder('components'),
            folder('utils'),
            folder('styles'),
            config,
          ]),
          mayNot(folder('components'), client, 'The API client and storage are for view models'),
          mayNot(folder('pages'), client, 'The API client and storage are for view models'),
          may(config, [folder('host'), pageOrigin]),
          may(entry, [
            folder('host-web'),
            folder('host'),
            folder('utils'),
            folder('styles'),
            file('root', '{config.ts,pages.ts,App.vue}'),
          ]),
        ],
      },
    ],
  },
}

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
    // the HTML reader strips control characters on purpose
    files: ['app/src/utils/rich-content.ts'],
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
  {
    // a promise nobody awaits or catches is a rejection nobody hears
    files: ['app/**/*.{ts,vue}', 'sandbox/src/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  boundaryRules,
  {
    // the browser is reached through the host: only host/web/ touches it
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/host/web/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'history', 'location', 'navigator']
          .concat(['fetch', 'indexedDB', 'XMLHttpRequest'])
          .map(name => ({ name, message: 'Only host/web/ touches the browser; ask the host' })),
      ],
    },
  },
  {
    // Vant draws: the web host's feedback, the widgets and the screens, never a rule or a view model
    files: ['app/src/{utils,composables}/**', 'app/src/host/*.ts', 'app/src/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vant', 'vant/*'], message: 'Vant belongs to host/web/, components/ and pages/' },
          ],
        },
      ],
    },
  },
  prettier,
)
