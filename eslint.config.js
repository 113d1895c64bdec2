// Lint: the recommended sets of ESLint, typescript-eslint and eslint-plugin-vue, with the layout
// rules of the templates left to the editor. Type checking itself is vue-tsc's job.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Layering: pages -> components -> api -> platform; utils and platform import nothing above them.
const pageFolders = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
const noPages = { group: ['@/pages', '@/pages/**', '**/pages/**'], message: 'only a page imports page code; shared pieces live in src/components' }
const above = (...names) => ({
  group: names.flatMap((n) => [`@/${n}`, `@/${n}/**`]),
  message: `this layer imports nothing above it (${names.join(', ')})`,
})
// one block per page folder and depth: a page folder may import its own folder, never another
// page folder (a relative path climbing exactly to src/pages and into another folder)
const pageRule = (folder, depth) => ({
  files: [`src/pages/${folder}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['@/pages/*', `!@/pages/${folder}`],
            message: 'a page folder never imports another page folder; move what both use to src/components',
          },
          {
            regex: `^(\\.\\./){${depth}}(?!${folder}/|\\.\\./)[^/]+/`,
            message: 'a page folder never imports another page folder; move what both use to src/components',
          },
        ],
      },
    ],
  },
})
const pageLayers = pageFolders.flatMap((folder) => [1, 2, 3, 4].map((depth) => pageRule(folder, depth)))
// browser globals belong to the platform layer (one named exception per file elsewhere)
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'ResizeObserver', 'navigator', 'location', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'browser globals are used only in src/platform',
}))

export default tseslint.config(
  {
    // hidden directories hold local scratch and caches, not sources
    ignores: ['.*/**', '**/dist/**', 'dist/**', 'node_modules/**', 'test-results/**', 'bench-results/**', '.server-data/**', '**/*.tmp.config.ts', 'static/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // formatting of templates is not a lint concern here
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attributes-order': 'off',
      'vue/multi-word-component-names': 'off',
      // component names follow the app's own names (selectRisk, custom-tabbar)
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      // the app's components take `value` and hand out `input`, as its pages expect
      'vue/no-deprecated-v-on-native-modifier': 'off',
      'vue/require-default-prop': 'off',
      // server text never goes into v-html
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-console': 'off',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // "now" comes from one clock, so that a test can set the day
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['src/utils/clock.ts', 'server/core/time.ts', 'src/platform/**', 'src/testing/**', '**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["NewExpression[callee.name='Date'][arguments.length=0]", "CallExpression[callee.object.name='Date'][callee.property.name='now']", "CallExpression[callee.name='dayjs'][arguments.length=0]"].map(
          (selector) => ({ selector, message: 'take the time from the clock: now()/today() of src/utils/clock.ts, now()/nowMs() of server/core/time.ts' }),
        ),
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}', 'src/composables/**/*.ts', 'src/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages] }] },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages, above('components', 'composables', 'shell', 'testing')] }] },
  },
  {
    files: ['src/utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages, above('components', 'composables', 'shell', 'testing', 'api')] }] },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages, above('components', 'composables', 'shell', 'testing', 'api', 'utils')] }] },
  },
  ...pageLayers,
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
)
