import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const capacitor = { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use src/platform instead.' }
const http = {
  group: ['axios', 'axios/*'],
  message: 'Only src/api talks HTTP: use its helpers (errorMessage, errorStatus).',
}
const screens = {
  group: ['@/components/*', '@/pages/*', '@/layouts/*'],
  message: 'Shared logic lives below the screens: move what both need into src/utils or src/composables.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Some components keep the lower-case names other screens look them up by.
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [capacitor, http] }],
    },
  },
  {
    // Tests build real client errors to feed the code under test.
    files: ['src/api/**', 'src/test/**', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] },
  },
  {
    files: ['src/utils/**', 'src/composables/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, http, screens] }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Every piece of HTML from text passes the sanitiser first.
    files: ['**/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // The back end's database calls are all async: a call left unawaited runs out of order or loses its error.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  prettier,
)
