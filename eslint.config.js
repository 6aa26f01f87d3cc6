// Lint rules for both workspaces. Besides the usual checks they hold the app's layering:
// only app/src/platform/ touches the browser and it imports nothing of the app above it,
// screens and shared code reach the platform through its accessor and types, screens move
// through the app's navigation (@/router) only, shared code does not reach into the store,
// and components leave talking to the service to their screens' flows.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueA11y from 'eslint-plugin-vuejs-accessibility'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Everything a browser offers a page beyond the language itself. Outside the platform these
// are reached through `platform()`, so that the same code runs in a native shell and in tests.
const BROWSER_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Image',
  'FileReader',
  'FontFace',
  'Blob',
  'URL',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'queueMicrotask',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
  'prompt',
  'performance',
].map((name) => ({ name, message: `Reach the browser through platform() (app/src/platform/), not the global ${name}.` }))

// The platform's public face: the accessor, its types and the packaged-asset address helper.
// Its implementations (web, memory and their parts) are installed by main.ts (through
// install-platform.ts) and by the tests.
const PLATFORM_IMPLEMENTATION = {
  regex: String.raw`(^@/|/|^)platform/(?!(index|types|assets)$).+`,
  message: 'Use the platform through `@/platform` (platform() and its types); its implementations are installed by main.ts and the tests.',
}
const STORE = {
  regex: String.raw`(^@/|/|^)stores(/|$)`,
  message: 'Shared code does not read the store: pass what it needs as arguments.',
}
const SERVICE = {
  regex: String.raw`(^@/|/|^)utils/api$`,
  message: 'A component does not call the service: the flow of its screen (pages/) asks and hands the answer down.',
}
const SERVICE_REQUEST = {
  regex: String.raw`(^@/|/|^)utils/request$`,
  importNames: ['request'],
  message: 'A component does not call the service: the flow of its screen (pages/) asks and hands the answer down.',
}

// The platform is the lowest layer: it imports nothing of the app above it (no router, screens,
// components, stores, utilities, locale or settings), not even types; what it needs of the app
// is handed to it when it is installed (app/src/platform-parts.ts). Packaged files (@/assets)
// are data, not code.
const ABOVE_PLATFORM =
  'The platform imports nothing of the app above it: have it handed what it needs at installation (AppParts in platform/types.ts, app/src/platform-parts.ts).'
const platformImports = (leavesPlatform) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        { regex: String.raw`^@/(?!assets/|platform(/|$))`, message: ABOVE_PLATFORM },
        { regex: leavesPlatform, message: ABOVE_PLATFORM },
      ],
    },
  ],
})

// Screens move through one module, the app's navigation (@/router: navigateTo, redirectTo,
// reLaunch, switchTab, navigateBack), which writes the typed routes' addresses and logs what the
// stack refuses; the rest of the app never asks the platform's screen stack to move itself.
const STACK_MOVES = '/^(push|replace|back|relaunch|switchTab)$/'
const NAVIGATE_THROUGH_ROUTER = "Move screens through @/router (navigateTo, redirectTo, reLaunch, switchTab, navigateBack), not the platform's screen stack."
const STACK_MOVE_SELECTORS = [
  `MemberExpression[object.property.name='screens'][property.name=${STACK_MOVES}]`,
  `MemberExpression[object.name='screens'][property.name=${STACK_MOVES}]`,
  `VariableDeclarator[init.property.name='screens'] > ObjectPattern > Property[key.name=${STACK_MOVES}]`,
].map((selector) => ({ selector, message: NAVIGATE_THROUGH_ROUTER }))

const restrictImports = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ ...p, allowTypeImports: true })) }],
})

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'test-results/**',
      'app/screenshots/**',
      // generated tables
      'app/src/locale/zh-Hant.ts',
      'app/src/platform/calendar/lunar-table.ts',
    ],
  },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // every control reachable and named: the accessibility rules are errors
  ...vueA11y.configs['flat/recommended'],

  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        projectService: { allowDefaultProject: ['scripts/*.ts', 'scripts/bench/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },

  // ------------------------------------------------------------------ app

  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-console': 'error',
      // the screens keep the names their routes give them (default-page, my-index, …)
      'vue/multi-word-component-names': 'off',
      // the screens' markup is formatted by the formatter, not by these layout rules
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // props keep the field names of the service answers they carry (info_obj, p_msg)
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // the platform is where the browser is reached
    files: ['app/src/platform/**', 'app/src/main.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['app/src/platform/*.{ts,vue}'],
    rules: platformImports(String.raw`^\.\./`),
  },
  {
    files: ['app/src/platform/*/**'],
    rules: platformImports(String.raw`^\.\./\.\./`),
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/router/index.ts'],
    rules: { 'no-restricted-syntax': ['error', ...STACK_MOVE_SELECTORS] },
  },
  {
    files: ['app/src/{pages,components,router,locale}/**', 'app/src/*.{ts,vue}'],
    ignores: ['app/src/main.ts', 'app/src/install-platform.ts'],
    rules: restrictImports(PLATFORM_IMPLEMENTATION),
  },
  {
    files: ['app/src/utils/**'],
    rules: restrictImports(PLATFORM_IMPLEMENTATION, STORE),
  },
  {
    files: ['app/src/stores/**'],
    rules: restrictImports(PLATFORM_IMPLEMENTATION),
  },
  {
    // Components take data and report events; talking to the service is their screens' flows'
    // business (pages/). A component module may still turn a service address into one the app
    // reaches (`serviceAddress`).
    files: ['app/src/components/**'],
    rules: restrictImports(PLATFORM_IMPLEMENTATION, SERVICE, SERVICE_REQUEST),
  },

  {
    // unit tests, the browser tests (whose page callbacks run in the browser), tools and scripts
    files: ['app/tests/**', 'app/e2e/**', 'app/bench/**', 'app/scripts/**', 'app/vite.config.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      // small stand-in screens written beside the test that mounts them
      'vue/one-component-per-file': 'off',
    },
  },

  // ------------------------------------------------------------------ service

  {
    files: ['server/**', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },

  prettier,
)
