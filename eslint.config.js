// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies the type-aware presets and the config() helper used for the export, which resolves the
 * extends lists: each preset named there is limited to the files of the entry that extends it.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * Tells the linter which global names exist where. The end-to-end tests get both the Node and the
 * browser set, because their code runs in Node while the callbacks given to page.evaluate run in
 * the page.
 */
const globals = require('globals');
/**
 * Applied to e2e/ alone, in an entry of its own: playwright.config.ts shares the general rules of
 * the tests but holds no tests to check.
 */
const playwright = require('eslint-plugin-playwright');

// The barrel puts every Ionic component used anywhere into the first download.
const IONIC_BARREL = {
  name: '@ionic/angular',
  message: "Import from the component's own entry, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

// Alerts, toasts, sheets and the loading veil go through platform/overlays.ts only.
const OVERLAY_CONTROLLERS = ['toast', 'alert', 'action-sheet', 'loading'].map((kind) => ({
  name: `@ionic/angular/${kind}-controller`,
  message: 'Show overlays through Overlays (platform/overlays.ts).',
}));

// Import boundaries: a screen reaches another only through routes and events, and shared code
// (providers, services, domain, platform, pipes, pages/shared) never depends on a screen.
const ANOTHER_SCREEN = {
  regex: '^\\.\\./(?!shared/|\\.\\./)[^/]+/',
  message: "A screen never imports another screen's files: move what both need to pages/shared or domain.",
};
/**
 * The same pattern as ANOTHER_SCREEN with a message for the other side. From a file directly in
 * pages/shared, '../' is pages/, so '../wallet/wallet.page' is refused, while '../../domain/x'
 * passes because the lookahead exempts a second '../'.
 */
const A_SCREEN_FROM_SHARED_PAGES = {
  regex: '^\\.\\./(?!shared/|\\.\\./)[^/]+/',
  message: 'Shared page code never imports a screen.',
};
/**
 * Not tied to the start of the path, unlike the patterns above, so it finds pages/ at any depth:
 * '../pages/wallet/x' and '../../pages/wallet/x' are both refused. '../pages/shared/x' passes, as
 * shared page code is no screen. Screens use it too, beside ANOTHER_SCREEN, to catch a path that
 * climbs out of pages/ and comes back in.
 */
const A_SCREEN_FROM_SHARED_CODE = {
  regex: '(^|/)pages/(?!shared/)[^/]+/',
  message: 'Shared code never imports a screen.',
};
// Layers point one way: pages -> services -> platform/providers -> domain/pipes.
const ABOVE_DOMAIN = {
  regex: '^\\.\\./(pages|providers|services|platform)(/|$)',
  message: 'domain/ is the bottom layer: move what it needs into domain/ (a type, a schema, a rule).',
};
/**
 * Stricter than A_SCREEN_FROM_SHARED_CODE, as it has no exception for shared: '../pages/shared/x'
 * is refused here too. The ending (/|$) makes it match the folder name as a whole, so a neighbour
 * such as '../pages-data' would not be caught.
 */
const PAGES_FROM_SERVICES = {
  regex: '^\\.\\./pages(/|$)',
  message: 'services/ never imports pages/: move what both need into domain/ or services/.',
};

// When several entries match a file, the last one that sets a rule replaces its options; they are
// not merged. That is why the narrower entries repeat IONIC_BARREL and the overlay controllers,
// and why order counts. A file in services/ matches the general src entry, the shared-code entry
// and its own, and ends with PAGES_FROM_SERVICES as its only pattern. Likewise overlays.ts may
// import the controllers because its entry comes after those that ban them. A new ban meant for
// the whole of src has to be added to each entry that sets the rule.
module.exports = tseslint.config(
  { ignores: ['www/', 'dist/', '.angular/', 'android/', 'node_modules/', 'coverage/'] },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...tseslint.configs.stylisticTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
      eqeqeq: ['error', 'always'],
      curly: ['error', 'all'],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [IONIC_BARREL, ...OVERLAY_CONTROLLERS] },
      ],
      // Tests reach protected members by bracket, which the compiler allows and dot access does not.
      '@typescript-eslint/dot-notation': [
        'error',
        { allowPrivateClassPropertyAccess: true, allowProtectedClassPropertyAccess: true },
      ],
      // An empty text falls back like a missing one.
      '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true } }],
      // Server records keep unnamed members beside the named ones.
      '@typescript-eslint/consistent-indexed-object-style': 'off',
    },
  },
  {
    files: ['src/app/pages/*/**/*.ts'],
    ignores: ['src/app/pages/shared/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_BARREL, ...OVERLAY_CONTROLLERS],
          patterns: [ANOTHER_SCREEN, A_SCREEN_FROM_SHARED_CODE],
        },
      ],
    },
  },
  {
    files: ['src/app/pages/shared/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_BARREL, ...OVERLAY_CONTROLLERS],
          patterns: [A_SCREEN_FROM_SHARED_PAGES, A_SCREEN_FROM_SHARED_CODE],
        },
      ],
    },
  },
  {
    files: ['src/app/{providers,services,domain,platform,pipes,testing}/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [IONIC_BARREL, ...OVERLAY_CONTROLLERS], patterns: [A_SCREEN_FROM_SHARED_CODE] },
      ],
    },
  },
  {
    files: ['src/app/domain/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [IONIC_BARREL, ...OVERLAY_CONTROLLERS], patterns: [ABOVE_DOMAIN] },
      ],
    },
  },
  {
    files: ['src/app/services/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [IONIC_BARREL, ...OVERLAY_CONTROLLERS], patterns: [PAGES_FROM_SERVICES] },
      ],
    },
  },
  {
    // The web store is chosen without the Capacitor layer; that layer needs only the interface.
    files: ['src/app/platform/capacitor-stores.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            IONIC_BARREL,
            ...OVERLAY_CONTROLLERS,
            { name: './storage', message: 'Take TextStore from ./text-store: storage.ts loads this file.' },
          ],
          patterns: [A_SCREEN_FROM_SHARED_CODE],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "ImportExpression[source.value='./storage']", message: 'storage.ts loads this file.' },
      ],
    },
  },
  {
    files: ['src/app/platform/storage.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            IONIC_BARREL,
            ...OVERLAY_CONTROLLERS,
            { name: './capacitor-stores', message: 'Load the Capacitor layer lazily, by import().' },
          ],
          patterns: [A_SCREEN_FROM_SHARED_CODE],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/overlays.ts', 'src/app/platform/overlays.spec.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_BARREL] }] },
  },
  {
    files: ['src/app/providers/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
      globals: globals.node,
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      eqeqeq: ['error', 'always'],
      curly: ['error', 'all'],
      // The logger writes; the start line is the one direct write (main.ts).
      'no-console': 'error',
    },
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { eqeqeq: ['error', 'always'], curly: ['error', 'all'] },
  },
  {
    files: ['e2e/**/*.ts'],
    extends: [playwright.configs['flat/recommended']],
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
);
