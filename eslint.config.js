// Lint: the recommended sets of ESLint, typescript-eslint and eslint-plugin-vue, with the layout
// rules of the templates left to the editor. Type checking itself is vue-tsc's job.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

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
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
)
