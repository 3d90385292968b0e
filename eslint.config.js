// The layers of the app, kept by the linter. Arrows point down only:
//   pages → components → composables → app, api, i18n, scanner → platform → config → shared
// (see README, Layout). Browser facilities are reached only through src/platform/.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Shown when a file in a DOMAINS folder or under server/src/routes/ imports better-sqlite3. A
 * server folder missing from DOMAINS matches only the server-wide block, which still refuses that
 * package but lacks the domain bans on routes and on http/envelope.ts. So a new domain folder has
 * to be added to the list to get them. The server-wide block spells this sentence out itself, so a
 * new wording has to be made there too.
 */
const SQL_IN_DB = 'SQL lives in server/src/db/<domain>.ts only, always with bound parameters.'
const SHARED_ONLY = 'The back-end takes from the app only its shared contract (src/shared/).'
/** The back-end's domain folders: rules, background work and the simulated outside parties. */
const DOMAINS = [
  'accounts',
  'bindings',
  'devices',
  'eslCloud',
  'eslLocate',
  'eslScreens',
  'ocr',
  'priceTags',
  'priceTasks',
  'productLookup',
  'products',
  'sensorVendor',
  'temperature',
  'tls',
]
/**
 * Attached to every name in BROWSER_GLOBALS, so each entry has the { name, message } shape that
 * no-restricted-globals takes and that the block for DOM tests filters by name. The rule reports
 * only references that resolve to the global: a parameter or an import called `location` or
 * `confirm` is left alone, while `window.fetch` is caught through `window`.
 */
const PLATFORM_ONLY = 'Browser facilities reach app code through the platform (src/platform/), so rules run under fakes.'

/** Globals that only a browser has, or that reach outside the app (time, storage, network). */
const BROWSER_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'crypto',
  'performance',
  'alert',
  'confirm',
  'prompt',
  'matchMedia',
  'getComputedStyle',
  'innerWidth',
  'innerHeight',
  'screen',
  'FileReader',
].map((name) => ({ name, message: PLATFORM_ONLY }))

/** Component tests mount into the DOM that happy-dom gives them; time, network and storage stay fakes. */
const DOM_TEST_GLOBALS = new Set(['window', 'document'])

/**
 * Gathers pattern groups into the one options object that no-restricted-imports takes:
 * restrict(NO_CLIMBING, NOT_PAGES) gives { patterns: [NO_CLIMBING, NOT_PAGES] }. Each group is
 * matched on its own and reports its own message, so a '!' pattern in one group cannot readmit an
 * import that another group refuses.
 */
const restrict = (...patterns) => ({ patterns })
const layer = (names, message) => ({ group: names.flatMap((name) => [`@/${name}`, `@/${name}/*`, `../${name}`, `../${name}/*`]), message })

const NOT_PAGES = layer(['pages'], 'Screens are reached through the route table (src/app/routes.ts) only.')
const NOT_PLATFORM_PARTS = {
  group: ['@/platform/web', '@/platform/web/*', '@/platform/simulator', '@/platform/simulator/*', '@/platform/test', '@/platform/test/*'],
  message: 'Code above the platform takes the `Platform` interface (src/platform/types.ts); main.ts picks the web platform.',
}
const NOT_TEST_HELPERS = { group: ['@/test', '@/test/*', '@/components/test', '@/components/test/*'], message: 'Test helpers are for tests.' }
const NO_CLIMBING = { group: ['../../*'], message: 'Import across folders through "@/…", so the layer rules can see it.' }
/**
 * Four names give sixteen patterns, pages among them, so the block that uses this group needs no
 * NOT_PAGES. api, i18n and scanner are not listed and may import one another. Together with the
 * src/app/ block this sets the direction inside that row: app may import api, but api may not
 * import app.
 */
const ABOVE_FRAME = layer(
  ['app', 'pages', 'components', 'composables'],
  'The frame (api, i18n, scanner) never imports app, pages, components or composables.',
)

/**
 * The order of the blocks carries meaning: when several match a file, the last one to set a rule
 * decides all its options, while rules it does not mention stay as they were. A file in
 * src/config/ first gets the ban on any `import.meta.env`, then the narrower selector in its
 * place, so `import.meta.env.VITE_X` passes and a bare `import.meta.env` is reported. The
 * BROWSER_GLOBALS ban still holds there. An object with nothing but `ignores` excludes files from
 * the whole run; beside other keys, `ignores` narrows that block only.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', 'data/', 'public/', 'e2e/artifacts/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      // the type-checker (vue-tsc, tsc) already finds undefined names, types included
      'no-undef': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // templates are laid out by hand; these rules only move attributes around
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // names the Parts give (`ct60ScanGuide`, `scannerStatus`) stay as they are
      'vue/multi-word-component-names': 'off',
    },
  },

  // ---------------------------------------------------------------- the app
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  { files: ['**/test/**', '**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  {
    files: ['src/**/*.dom.test.ts', 'src/test/**', 'src/components/test/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS.filter(({ name }) => !DOM_TEST_GLOBALS.has(name))] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: 'Build settings are read in src/config/ only.' },
      ],
    },
  },
  {
    files: ['src/config/**'],
    rules: {
      // a build replaces `import.meta.env.VITE_X` by its value, but `import.meta.env` taken whole by every variable the environment has
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']:not(MemberExpression > MemberExpression.object)",
          message: 'Read each build setting by name (import.meta.env.VITE_X): the whole record ships every VITE_ variable of the environment.',
        },
      ],
    },
  },

  // layer directions; later blocks for the same files replace earlier ones, so each lists all it forbids
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', restrict(NO_CLIMBING, NOT_PAGES, NOT_PLATFORM_PARTS, NOT_TEST_HELPERS)] },
  },
  {
    files: ['src/**/test/**', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', restrict(NO_CLIMBING, NOT_PAGES)] },
  },
  {
    files: ['src/main.ts'],
    rules: { 'no-restricted-imports': ['error', restrict(NO_CLIMBING, NOT_PAGES)] },
  },
  {
    files: ['src/shared/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrict({
          group: ['*', '@/*', './*', '../*'],
          message: 'The shared contract imports nothing: the app and the back-end both take it as it is.',
        }),
      ],
    },
  },
  {
    files: ['src/config/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrict(NO_CLIMBING, { group: ['@/*', '!@/shared', '../*'], message: 'Configuration builds on the shared contract only.' }),
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrict(NO_CLIMBING, { group: ['@/*', '!@/platform', '!@/shared'], message: 'The platform imports nothing above it.' }),
      ],
    },
  },
  {
    files: ['src/api/**/*.ts', 'src/i18n/**/*.ts', 'src/scanner/**/*.ts'],
    ignores: ['**/test/**'],
    rules: { 'no-restricted-imports': ['error', restrict(NO_CLIMBING, ABOVE_FRAME, NOT_PLATFORM_PARTS, NOT_TEST_HELPERS)] },
  },
  {
    // the frame hands screens their services; it takes no behaviour or widget of theirs
    files: ['src/app/**/*.{ts,vue}'],
    ignores: ['**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrict(
          NO_CLIMBING,
          NOT_PAGES,
          NOT_PLATFORM_PARTS,
          NOT_TEST_HELPERS,
          layer(['composables', 'components'], 'The frame (src/app/) imports no composables or components: screens and widgets build on it.'),
        ),
      ],
    },
  },
  {
    files: ['src/composables/**/*.ts'],
    ignores: ['**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrict(
          NO_CLIMBING,
          layer(['pages', 'components'], 'Composables serve screens and widgets; they import neither.'),
          NOT_PLATFORM_PARTS,
          NOT_TEST_HELPERS,
        ),
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['**/test/**'],
    rules: { 'no-restricted-imports': ['error', restrict(NO_CLIMBING, NOT_PAGES, NOT_PLATFORM_PARTS, NOT_TEST_HELPERS)] },
  },
  {
    // a screen's own units are in its folder; another screen is reached by navigation, not import
    files: ['src/pages/*/*/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrict(NOT_PLATFORM_PARTS, NOT_TEST_HELPERS, { group: ['@/pages/*', '../*'], message: 'A screen imports only its own units.' }),
      ],
    },
  },

  // ---------------------------------------------------------------- Node code
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'bench/**/*.mjs', 'e2e/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    // page.evaluate() bodies run in the browser
    files: ['e2e/**/*.ts', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'better-sqlite3', message: 'SQL lives in server/src/db/<domain>.ts only, always with bound parameters.' }],
          patterns: [{ group: ['**/src/*', '!**/src/shared'], message: 'The back-end takes from the app only its shared contract (src/shared/).' }],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/*', '!**/src/shared'], message: 'The back-end takes from the app only its shared contract (src/shared/).' }] },
      ],
    },
  },

  // ---------------------------------------------------------------- the back-end's plan
  // db/ holds SQL only; a domain keeps its rules and raises its refusals; a route reads and answers
  {
    files: ['server/src/db/**/*.ts'],
    ignores: ['**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '**/src/*'], message: 'db/ takes only the shared contract (#shared/…) besides its own folder.' }] },
      ],
    },
  },
  {
    files: [`server/src/{${DOMAINS.join(',')}}/**/*.ts`],
    ignores: ['**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'better-sqlite3', message: SQL_IN_DB }],
          patterns: [
            { group: ['**/src/*', '!**/src/shared'], message: SHARED_ONLY },
            { group: ['../routes/*', '../../routes/*'], message: 'A domain imports no route: its route calls it.' },
            {
              group: ['../http/envelope.ts', '../../http/envelope.ts'],
              message: 'A domain returns its data and raises refusals (messages/refusal.ts); its route answers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['**/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'better-sqlite3', message: SQL_IN_DB }],
          patterns: [
            { group: ['**/src/*', '!**/src/shared'], message: SHARED_ONLY },
            {
              group: ['../db/*', '!../db/database.ts', '!../db/readPool.ts'],
              allowTypeImports: true,
              message: 'A route reads its declaration and calls its domain; the queries are the domain’s.',
            },
          ],
        },
      ],
    },
  },
)
