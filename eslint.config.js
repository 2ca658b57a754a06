/*
 * Builds ESLint's flat config: shared rules for the whole project first, then narrower blocks for
 * single source folders. The constants hold lists of forbidden import zones, which `layer` joins
 * into one rule setting per folder. ESLint applies the matching blocks in order, and a later
 * block's options for a rule replace the earlier ones instead of adding to them. A block that
 * tightens a rule must therefore repeat whatever should still hold, and moving a block can change
 * what is enforced.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import screenTexts from './scripts/lint/screen_texts.mjs';

/*
 * The layer rule of ARCHITECTURE.md, checked on resolved paths (import-x/no-restricted-paths), so
 * every way of writing an import counts: relative or not, from any depth, static, re-exported or a
 * dynamic `import()`. Each block lists what a folder may not import; a wrong import fails lint with
 * a message that names the rule it breaks.
 */
const scannedTextOnly = { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Scanned text is shown as text only.' };
// Screens and providers ask a facility what it can do; the platform's name is for the texts worded per platform.
const noPlatformName = {
  selector: "MemberExpression[property.name='os'][object.type='CallExpression'][object.callee.name='platform']",
  message: 'Ask the facility what it can do (a capability on its contract); platform().os is only for a text worded per platform.',
};
// A thread is a browser facility: core and ui start theirs through platform().workers.
const noOwnWorkers = {
  selector: "NewExpression[callee.name=/^(Worker|SharedWorker)$/]",
  message: 'Start a worker through platform().workers; core and ui use no browser facility of their own.',
};
const rule = (name) => `breaks the layer rule "${name}" (ARCHITECTURE.md)`;
/**
 * `target` is always the whole of src, because the `files` globs of the block holding the zone
 * decide which importers it reaches. Paths in `except` are resolved against `from`, not against
 * the project root.
 */
const zone = (from, name, except) => ({ target: './src', from, message: rule(name), ...(except ? { except } : {}) });
const never = [zone(['./bench', './tests'], 'src never imports bench/ or tests/; shared fixtures live in src/test_support')];
/**
 * The block for src/platform/testing leaves this group out, so the twins can import one another
 * and the fixtures.
 */
const noTestingTwins = [zone(['./src/platform/testing', './src/test_support'], 'only tests and benchmarks use the testing twins and fixtures')];
const noApp = [
  zone(['./src/app.tsx', './src/main.tsx', './src/diagnostics.ts', './src/choose_platform.ts'], 'only start-up imports the app root'),
  zone(['./src/i18n.ts'], 'only start-up loads the text catalogue; screens take texts from their build context'),
];
const noUi = [zone(['./src/ui'], 'nothing below ui imports ui')];
const noCore = [zone(['./src/core'], 'platform and toolkit know nothing of core')];
/**
 * A zone covers everything under its path, web and native included, so the shared and toolkit
 * blocks need neither `noWeb` nor `noNative`.
 */
const noPlatform = [zone(['./src/platform'], 'toolkit and shared know nothing of the platform')];
/**
 * Narrower than `noPlatform`: core and ui can still import the files directly under src/platform.
 */
const noWeb = [zone(['./src/platform/web'], 'callers take facilities from platform(), never from an implementation')];
const noNative = [zone(['./src/platform/native'], "only start-up chooses the phone shells' facilities; the web build never loads them")];
const noToolkit = [zone(['./src/toolkit'], 'toolkit and shared are below platform contracts')];
const noShared = [zone(['./src/shared'], 'toolkit imports nothing of the app')];
/**
 * For core, src/toolkit/change_notifier.ts passes as an exception, while any toolkit file not
 * listed here is refused.
 */
const coreToolkit = [
  zone(['./src/toolkit'], "core uses only the toolkit's state pieces (change_notifier, page_controller, build_context)", [
    './change_notifier.ts',
    './page_controller.ts',
    './build_context.tsx',
  ]),
];
const capacitorPlugins = [
  './node_modules/@capacitor',
  './node_modules/@capacitor-community',
  './node_modules/@capacitor-mlkit',
  './node_modules/@capawesome',
  './node_modules/@capgo',
];
const noDrawing = [
  zone(['./node_modules/@mui', './node_modules/@emotion', './node_modules/react', './node_modules/react-dom'], 'core draws nothing: screens and dialogs live in ui'),
  zone(capacitorPlugins, 'core reaches the phone through platform(), never through a plugin'),
];
const noEngines = [
  zone(['./node_modules/zxing-wasm', './node_modules/@sqlite.org/sqlite-wasm'], 'core reaches the decoder and the SQLite engine through platform()'),
  zone(['./node_modules/react-i18next', './node_modules/react-window'], 'core draws nothing: screens and dialogs live in ui'),
];
/**
 * Zones are checked independently, and an exception in one does not lift another. Adding `noWeb`
 * to this block would refuse the two files excepted here.
 */
const serviceWorker = [
  zone(['./src'], "the service worker imports only the names it shares with the app", ['./platform/web/share_names.ts', './platform/web/worker_names.ts']),
];
/**
 * `never` is repeated because this setting replaces the one from the general src block. Test files
 * are ignored here, so they keep only that general setting and may import across layers. Each
 * group is an array of zones, hence `flat()`: the service worker's block ends up with two, one
 * from `never` and one of its own.
 */
const layer = (files, ...groups) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { 'import-x/no-restricted-paths': ['error', { zones: [...never, ...groups.flat()] }] },
});

/**
 * The core and ui block lists `scannedTextOnly` again beside its own selectors, since its
 * `no-restricted-syntax` options replace the base ones; without it, that ban would lapse there.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'coverage', 'public', '**/*_tmp.*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
      'no-useless-escape': 'off',
      'react/no-danger': 'off',
      'no-restricted-syntax': ['error', scannedTextOnly],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'import-x/no-restricted-paths': ['error', { zones: never }] } },
  // Failures go through src/shared/logger.ts, which names where each line comes from.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'], rules: { 'no-console': 'error' } },
  { files: ['src/core/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'], ignores: ['**/*.test.ts', '**/*.test.tsx'], rules: { 'no-restricted-syntax': ['error', scannedTextOnly, noPlatformName, noOwnWorkers] } },
  // A screen's texts come from the catalogue (scripts/lint/screen_texts.mjs).
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/toolkit/**/*.{ts,tsx}', 'src/platform/web/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { texts: screenTexts },
    rules: { 'texts/no-literal-text': 'error' },
  },
  layer(['src/shared/**'], noApp, noUi, noCore, noPlatform, noToolkit, noTestingTwins),
  layer(['src/toolkit/**'], noApp, noUi, noCore, noPlatform, noShared, noTestingTwins),
  layer(['src/platform/*.{ts,tsx}', 'src/platform/decoder/**'], noApp, noUi, noCore, noToolkit, noWeb, noNative, noTestingTwins),
  layer(['src/platform/web/**'], noApp, noUi, noCore, noNative, noTestingTwins),
  layer(['src/platform/native/**'], noApp, noUi, noCore, noToolkit, noTestingTwins),
  layer(['src/platform/testing/**'], noApp, noUi, noCore, noToolkit, noNative),
  layer(['src/core/**'], noApp, noUi, noWeb, noNative, noTestingTwins, coreToolkit, noDrawing, noEngines),
  layer(['src/ui/**'], noApp, noWeb, noNative, noTestingTwins),
  layer(['src/sw.ts'], serviceWorker),
  layer(['src/i18n.ts'], noApp, noUi, noWeb, noNative, noTestingTwins),
);
