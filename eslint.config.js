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
const rule = (name) => `breaks the layer rule "${name}" (ARCHITECTURE.md)`;
const zone = (from, name, except) => ({ target: './src', from, message: rule(name), ...(except ? { except } : {}) });
const never = [zone(['./bench', './tests'], 'src never imports bench/ or tests/; shared fixtures live in src/test_support')];
const noTestingTwins = [zone(['./src/platform/testing', './src/test_support'], 'only tests and benchmarks use the testing twins and fixtures')];
const noApp = [
  zone(['./src/app.tsx', './src/main.tsx', './src/diagnostics.ts', './src/choose_platform.ts'], 'only start-up imports the app root'),
  zone(['./src/i18n.ts'], 'only start-up loads the text catalogue; screens take texts from their build context'),
];
const noUi = [zone(['./src/ui'], 'nothing below ui imports ui')];
const noCore = [zone(['./src/core'], 'platform and toolkit know nothing of core')];
const noPlatform = [zone(['./src/platform'], 'toolkit and shared know nothing of the platform')];
const noWeb = [zone(['./src/platform/web'], 'callers take facilities from platform(), never from an implementation')];
const noNative = [zone(['./src/platform/native'], "only start-up chooses the phone shells' facilities; the web build never loads them")];
const noToolkit = [zone(['./src/toolkit'], 'toolkit and shared are below platform contracts')];
const noShared = [zone(['./src/shared'], 'toolkit imports nothing of the app')];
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
const layer = (files, ...groups) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { 'import-x/no-restricted-paths': ['error', { zones: [...never, ...groups.flat()] }] },
});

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
  { files: ['src/**/*.{ts,tsx}'], rules: { 'import-x/no-restricted-paths': ['error', { zones: never }] } },
  // Failures go through src/shared/logger.ts, which names where each line comes from.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'], rules: { 'no-console': 'error' } },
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
  layer(['src/platform/native/**'], noApp, noUi, noCore, noTestingTwins),
  layer(['src/platform/testing/**'], noApp, noUi, noCore, noNative),
  layer(['src/core/**'], noApp, noUi, noWeb, noNative, noTestingTwins, coreToolkit, noDrawing),
  layer(['src/ui/**'], noApp, noWeb, noNative, noTestingTwins),
);
