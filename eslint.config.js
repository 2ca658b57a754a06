/*
 * Builds the lint configuration: the recommended JavaScript and TypeScript rules, a few
 * project-wide settings, and blocks that restrict what each source folder may import. The pattern
 * lists are plain data, and `layer` joins the ones a folder must obey into a single
 * no-restricted-imports setting. Blocks apply in order, and where two set the same rule for a
 * file, the later options replace the earlier ones instead of adding to them. A folder's block
 * therefore has to carry its complete list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/*
 * The layer rule of ARCHITECTURE.md. Each block lists what a folder may not import; a wrong
 * import fails lint with a message that names the rule it breaks.
 */
const rule = (name) => `breaks the layer rule "${name}" (ARCHITECTURE.md)`;
const never = [
  { group: ['**/bench/**', '**/bench', '**/tests/**'], message: rule('src never imports bench/ or tests/; shared fixtures live in src/test_support') },
];
/**
 * A file in a neighbouring platform folder writes '../testing', with no `platform` segment to
 * match, so the relative forms stand beside the full ones.
 */
const noTestingTwins = [
  { group: ['**/platform/testing/**', '**/platform/testing', '../testing', '../testing/**', '**/test_support/**'], message: rule('only tests and benchmarks use the testing twins and fixtures') },
];
const noApp = [{ group: ['**/app', '!@capacitor/app', '**/main', '**/diagnostics', '**/choose_platform'], message: rule('only start-up imports the app root') }];
const noUi = [{ group: ['**/ui/**', '**/ui'], message: rule('nothing below ui imports ui') }];
const noCore = [{ group: ['**/core/**'], message: rule('platform and toolkit know nothing of core') }];
const noPlatform = [{ group: ['**/platform/**', '**/platform'], message: rule('toolkit and shared know nothing of the platform') }];
const noWeb = [
  { group: ['**/platform/web/**', '**/platform/web'], message: rule('callers take facilities from platform(), never from an implementation') },
];
const noNative = [
  { group: ['**/platform/native/**', '**/platform/native', '../native', '../native/**'], message: rule('only start-up chooses the phone shells\' facilities; the web build never loads them') },
];
/**
 * Shared code gets this list and toolkit gets `noShared`, so neither of the two may import the
 * other.
 */
const noToolkit = [{ group: ['**/toolkit/**'], message: rule('toolkit and shared are below platform contracts') }];
const noShared = [{ group: ['**/shared/**'], message: rule('toolkit imports nothing of the app') }];
/**
 * Patterns are read in order, as in a .gitignore: the first refuses every toolkit module and the
 * later ones lift that for three. '../../toolkit/navigator' fails, '../../toolkit/page_controller'
 * passes.
 */
const coreToolkit = [
  {
    group: ['**/toolkit/*', '!**/toolkit/change_notifier', '!**/toolkit/page_controller', '!**/toolkit/build_context'],
    message: rule('core uses only the toolkit\'s state pieces (change_notifier, page_controller, build_context)'),
  },
];
const noDrawing = [
  { group: ['@mui/*', 'react-dom', 'react-dom/*'], message: rule('core draws nothing: screens and dialogs live in ui') },
];
/**
 * Repeats `never` because this block replaces the src-wide one for its files. Tests are ignored
 * here, so they keep only the src-wide list and may import the testing twins.
 */
const layer = (files, ...groups) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { 'no-restricted-imports': ['error', { patterns: [...never, ...groups.flat()] }] },
});

/**
 * The src-wide block must stay ahead of the `layer` blocks, or it would wipe out their lists.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'coverage', 'public', '**/*_tmp.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
      'no-useless-escape': 'off',
      'react/no-danger': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Scanned text is shown as text only.' },
      ],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { patterns: never }] } },
  // Failures go through src/shared/logger.ts, which names where each line comes from.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'], rules: { 'no-console': 'error' } },
  layer(['src/shared/**'], noApp, noUi, noCore, noPlatform, noToolkit, noTestingTwins),
  layer(['src/toolkit/**'], noApp, noUi, noCore, noPlatform, noShared, noTestingTwins),
  layer(['src/platform/*.ts', 'src/platform/decoder/**'], noApp, noUi, noCore, noToolkit, noWeb, noNative, noTestingTwins),
  layer(['src/platform/web/**'], noApp, noUi, noCore, noNative, noTestingTwins),
  layer(['src/platform/native/**'], noApp, noUi, noCore, noTestingTwins),
  layer(['src/platform/testing/**'], noApp, noUi, noCore, noNative),
  layer(['src/core/**'], noApp, noUi, noWeb, noNative, noTestingTwins, coreToolkit, noDrawing),
  layer(['src/ui/**'], noApp, noWeb, noNative, noTestingTwins),
  {
    files: ['scripts/service_worker.js'],
    languageOptions: { globals: { ...globals.serviceworker, __VERSION__: 'readonly', __PRECACHE__: 'readonly' } },
  },
);
