import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Controllers reach the world only through their host: no Vue, no Vant, no browser
// globals. Views, the platform layer and the window declarations may.
const controllerBoundary = {
  files: ['app/src/**/*.ts'],
  ignores: [
    'app/src/platform/**',
    'app/src/main.ts',
    'app/src/windows.ts',
    'app/src/*/windows.ts',
    // the tab shell's chunk, loaded by the window declarations
    'app/src/tabShell.ts',
    'app/src/env.d.ts',
  ],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: ['vue', 'vant'],
        patterns: ['vue/*', 'vant/*', '*.vue', '**/platform/web/**'],
      },
    ],
    'no-restricted-globals': [
      'error',
      'window',
      'document',
      'localStorage',
      'sessionStorage',
      'fetch',
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'navigator',
      'location',
    ],
  },
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      'server/data/**',
      'app/components.d.ts',
      'test-results/**',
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Tests may use the fakes' globals (timers) freely.
    files: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  controllerBoundary,
  {
    // An access check or a statement that returns a Promise and is not awaited lets a
    // request through or loses a write, and tsc does not catch it.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  prettier,
)
