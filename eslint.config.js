/*
 * Lints the whole repository and turns its layering into errors: restricted globals and imports
 * decide what each folder may touch. The browser names become a list of name and message pairs,
 * which the blocks for app code and for core both spread into their bans. General presets come
 * first, then blocks narrowed by `files` globs, so one file collects settings from each block that
 * matches it. Parser settings, known globals and rules all follow that path, and the position of a
 * block matters as much as its content.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Browser globals that only platform/ may touch; everything else gets them injected.
const browserOnly = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history',
  'screen', 'Notification', 'EventSource', 'alert', 'confirm', 'prompt', 'matchMedia',
  'requestAnimationFrame', 'cancelAnimationFrame', 'IntersectionObserver', 'ResizeObserver',
  'FileReader', 'Image', 'indexedDB', 'caches',
].map((name) => ({ name, message: `Browser globals belong in app/src/platform/ (inject ${name} instead).` }))

/**
 * When two blocks set the same rule for a file, the later one replaces the options; the lists are
 * not merged. So core/ spreads `browserOnly` again beside `fetch` and `setTimeout`: without it,
 * `window` would be allowed there. A file in app/src/platform/ first gets the ban from the app/src
 * block, then "off" from the next, so swapping those two would ban browser globals there again. A
 * core test misses the core block through its `ignores` and keeps "off". The first object holds
 * nothing but `ignores`, which makes it apply to the whole run; another key would limit it to that
 * object.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.data/**', '**/test-results/**', '**/playwright-report/**', 'app/src/auto-imports.d.ts', 'app/src/components.d.ts', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    files: ['app/src/platform/**', 'app/src/main.ts', 'app/src/entry.ts', 'app/src/**/*.test.ts', 'app/src/test/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['app/src/core/**/*.ts'],
    ignores: ['app/src/core/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vue', 'vue/*', '@vue/*', 'vant', 'vant/*', '@vant/*'], message: 'core/ is plain TypeScript: no Vue or Vant.' },
          { group: ['**/platform', '**/platform/*', '@/platform', '@/platform/*'], message: 'core/ does not reach platform/.' },
          { group: ['**/global', '**/global/*', '@/global', '@/global/*', '**/pages/*', '**/components/*'], message: 'core/ depends on nothing above it.' },
        ],
      }],
      'no-restricted-globals': ['error', ...browserOnly,
        { name: 'fetch', message: 'core/ does no I/O.' }, { name: 'setTimeout', message: 'core/ takes a clock or timer as a parameter.' }],
    },
  },
  {
    // protocol/ runs in the browser too
    files: ['protocol/src/**/*.ts'],
    ignores: ['protocol/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['node:*'], message: 'protocol/ is shared with the browser client.' }] }] },
  },
  {
    // a domain shares its data access (store.ts), never its calls: those are the service's surface
    files: ['service/src/*/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['../*/calls.ts', '../../*/calls.ts'], message: "Import the other domain's store.ts, not its calls.ts." }],
      }],
    },
  },
  {
    // screens reach Vant's function APIs only through platform/ui.ts
    files: ['app/src/pages/**', 'app/src/components/**', 'app/src/shell/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', allowTypeImports: true, message: 'Use platform/ui.ts (toasts, dialogs, sheets) instead of Vant functions.' }],
      }],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
)
