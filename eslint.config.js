import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** The service worker runs in its own scope: no window, no document. */
const WORKER_FILES = ['app/src/platform/serviceWorker/worker.ts']
/**
 * Names only Node has. TypeScript, not `no-undef`, judges names in .ts files, so the app's sources
 * refuse these by rule as well as by their type check.
 */
const NODE_ONLY_GLOBALS = Object.keys(globals.node).filter((name) => !(name in globals.browser))
/** Every TypeScript project of the repository: each source file is checked with the types of its own. */
const TYPED_PROJECTS = [
  'app/tsconfig.json', 'app/tsconfig.worker.json', 'app/test/tsconfig.json', 'app/build/tsconfig.json',
  'wire/tsconfig.json', 'server/tsconfig.json', 'tsconfig.tools.json',
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'dist/**', 'app/src/components.d.ts', 'app/public/**', 'e2e/.artifacts/**', 'bench/.out/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // Rules that read the types: a promise nobody awaits or handles, a promise where a plain value is
  // expected (a listener, a condition), and a throw or rejection of anything but an Error.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { project: TYPED_PROJECTS, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Where each part runs: the app in the browser, its service worker in a worker, the build, the service
  // and the tools in Node; the tests run in Node and hand code to a browser page.
  { ignores: ['app/src/**'], languageOptions: { globals: globals.node } },
  { files: ['app/test/**', 'e2e/**', 'bench/**', 'scripts/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['app/src/**'],
    ignores: WORKER_FILES,
    languageOptions: { globals: globals.browser },
  },
  { files: WORKER_FILES, languageOptions: { globals: globals.serviceworker } },
  {
    files: ['app/src/**'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_ONLY_GLOBALS.map((name) => ({ name, message: 'the app runs in a browser: Node globals belong in app/build/' }))],
      'no-restricted-imports': ['error', { patterns: [{ regex: '^node:', message: 'the app runs in a browser: Node modules belong in app/build/' }] }],
    },
  },
)
