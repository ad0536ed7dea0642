import antfu from '@antfu/eslint-config'

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: [
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'server/assets/**',
      'docs/**',
    ],
  },
  {
    rules: {
      // The app writes its diagnostic log to the console, and the command-line tools print their output there.
      'no-console': 'off',
      // Patterns built inside a function are cheap here and read better next to their use.
      'e18e/prefer-static-regex': 'off',
      // Node's `process` and `Buffer` globals are used as they are.
      'node/prefer-global/process': 'off',
      'node/prefer-global/buffer': 'off',
      // A short guard body such as `{ done(); return }` stays on one line.
      'style/max-statements-per-line': ['error', { max: 2 }],
      // Functions and outer-scope variables are reached only when called; a use before its
      // declaration in the same scope is still an error.
      'ts/no-use-before-define': ['error', { functions: false, classes: false, variables: false }],
      'no-use-before-define': ['error', { functions: false, classes: false, variables: false }],
      // Its fix turns `Array.from({ length }, () => call())` into one call shared by every element.
      'e18e/prefer-array-fill': 'off',
      // An element's text stays on its line: moved onto lines of its own it would gain spaces around it.
      'vue/singleline-html-element-content-newline': 'off',
      // A bound picture address is the server's file; written plainly the compiler would import it.
      'vue/no-useless-v-bind': 'off',
      // Test titles are sentences; their first word may be a name such as SMS or WeChat.
      'test/prefer-lowercase-title': 'off',
    },
  },
  {
    // The page host keeps the stack's own page records, which it is handed as a prop.
    files: ['app/src/runtime/PageHost.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // The registry, the composables and the runtime sit below the pages: they name a page by its
    // path and never import a page folder's code (the router alone finds it).
    files: ['app/src/pages.ts', 'app/src/composables/**', 'app/src/runtime/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/*/*', '**/pagesA/**', '**/pagesB/**'], message: 'Page code is reached through the router, by path.' }] }],
      'no-restricted-syntax': ['error', 'TSEnumDeclaration[const=true]', 'TSExportAssignment', {
        selector: 'ImportExpression[source.value=/\\/pages[AB]?\\/[^/]+\\//]',
        message: 'Page code is reached through the router, by path.',
      }],
    },
  },
  {
    // The console's page kit draws state objects it is handed (a table, an edit dialog) and acts on them.
    files: ['console/src/components/ListPage.vue', 'console/src/components/EditDialog.vue'],
    rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] },
  },
  {
    // A TypeBox schema and the type it describes share their name.
    files: ['wire/src/console/**'],
    rules: { 'ts/no-redeclare': 'off' },
  },
  {
    // Entry scripts wait for their start at the top level.
    files: ['server/src/main.ts', 'server/src/admin.ts', '**/*.mjs'],
    rules: { 'antfu/no-top-level-await': 'off' },
  },
)
