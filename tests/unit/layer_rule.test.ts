/*
 * Lints small snippets with the project's own ESLint configuration, each under an invented file
 * path, and checks the messages that come back. The path decides which restrictions apply, so the
 * same import can be refused in one folder and accepted in another. One ESLint instance, made
 * before the first test, serves all cases. The first block looks at import paths; the last two
 * look at restricted syntax, for the platform's name and for starting Workers. The snippets are
 * only parsed, never run.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/*
 * The layer rule of ARCHITECTURE.md is enforced by lint. Each case lints one import as if it
 * stood in a file of that folder: a wrong one must fail, naming the rule; a right one must pass.
 * The rule looks at the file an import resolves to, so the targets here are real files.
 */
let eslint: ESLint;
// The working directory must be the project root: ESLint looks for its configuration from there,
// and the relative file paths of the cases are resolved against it.
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/** The ways a file can reach another one; each must meet the same rule. */
const forms = {
  // The imported module is exported again so that the import counts as used.
  static: (from: string) => `import * as m from '${from}';\nexport const used = m;\n`,
  // No static import statement appears here, so a check that looked only at those would miss this
  // form.
  dynamic: (from: string) => `export const later = () => import('${from}');\n`,
  reexport: (from: string) => `export * from '${from}';\n`,
} as const;
/**
 * Derived from the keys of `forms`, so a new form there can be used in the tables at once.
 */
type Form = keyof typeof forms;

async function restrictedMessages(file: string, from: string, form: Form = 'static'): Promise<string[]> {
  // `lintText` takes the source from the string, so `filePath` need not exist. It still selects
  // the configuration and is the base for relative imports: '../../ui/pages/scan_page' seen from
  // src/core/providers/x.ts leads to src/ui/pages/scan_page.
  const [result] = await eslint.lintText(forms[form](from), { filePath: file });
  const fatal = result.messages.filter((m) => m.fatal);
  // A parse error arrives as a fatal message without the rule's id. The filter below would drop it
  // and return an empty list, which the "may import" cases would take for a pass, so it is thrown
  // instead.
  if (fatal.length) throw new Error(fatal[0].message);
  // Messages of other rules are ignored, so a snippet may break a style rule without disturbing
  // the case.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

/**
 * Exactly one message is required. If two restrictions covered the same import, both could report
 * it and the case would fail, so a new restriction must not overlap an existing one on these rows.
 */
function expectBreaks(messages: string[], rule: string) {
  expect(messages).toHaveLength(1);
  // The closing quote is left out, so `rule` has to match only the beginning of the name in the
  // message.
  expect(messages[0]).toContain(`breaks the layer rule "${rule}`);
  expect(messages[0]).toContain('ARCHITECTURE.md');
}

describe('the layer rule', () => {
  // Each row holds the importing file, the import as written there, and the rule it must name.
  // Which rule applies depends on both ends: platform/web may not import ui under one rule, and
  // may not import core under another. When a target is moved or renamed, its row has to follow.
  it.each([
    ['src/core/providers/x.ts', '../../ui/pages/scan_page', 'nothing below ui imports ui'],
    ['src/core/providers/x.ts', '@mui/material/Button', 'core draws nothing'],
    ['src/core/providers/x.ts', '../../toolkit/dialogs', "core uses only the toolkit's state pieces"],
    ['src/core/providers/x.ts', '../../platform/web/sqlite', 'callers take facilities from platform()'],
    ['src/core/x.ts', '../platform/testing/preferences', 'only tests and benchmarks use the testing twins'],
    ['src/platform/scanning.ts', '../toolkit/navigator', 'toolkit and shared are below platform contracts'],
    ['src/platform/web/x.ts', '../../ui/utils/widgets', 'nothing below ui imports ui'],
    ['src/platform/web/x.ts', '../../core/db/database_helper', 'platform and toolkit know nothing of core'],
    ['src/platform/testing/x.ts', '../../ui/homescreen', 'nothing below ui imports ui'],
    ['src/toolkit/x.ts', '../platform/platform', 'toolkit and shared know nothing of the platform'],
    ['src/toolkit/x.ts', '../shared/logger', 'toolkit imports nothing of the app'],
    ['src/ui/x.ts', '../platform/web/messaging', 'callers take facilities from platform()'],
    ['src/ui/x.ts', '../app', 'only start-up imports the app root'],
    ['src/diagnostics.ts', '../bench/history_workload', 'src never imports bench/ or tests/'],
    ['src/platform/testing/x.test.ts', '../../../bench/fixtures/pictures', 'src never imports bench/ or tests/'],
    ['src/platform/web/x.ts', '../native/sqlite', "only start-up chooses the phone shells' facilities"],
    ['src/ui/x.ts', '../platform/native', "only start-up chooses the phone shells' facilities"],
    ['src/core/x.ts', '../platform/native/share', "only start-up chooses the phone shells' facilities"],
    ['src/platform/native/x.ts', '../../core/db/database_helper', 'platform and toolkit know nothing of core'],
    ['src/platform/native/x.ts', '../testing/native_plugins', 'only tests and benchmarks use the testing twins'],
  ])('%s may not import %s', async (file, from, rule) => {
    // No form is passed, so these rows are checked as static imports.
    expectBreaks(await restrictedMessages(file, from), rule);
  });

  // Each way an import used to slip past the rule.
  it.each([
    ['a dynamic import()', 'src/core/x.ts', '../ui/pages/scan_page', 'dynamic', 'nothing below ui imports ui'],
    ['a dynamic import() of MUI in core', 'src/core/barcode/x.ts', '@mui/material/Button', 'dynamic', 'core draws nothing'],
    ['a dynamic import() of the shells', 'src/ui/pages/x.tsx', '../../platform/native/share', 'dynamic', "only start-up chooses the phone shells' facilities"],
    ['a re-export', 'src/ui/x.ts', '../platform/web/messaging', 'reexport', 'callers take facilities from platform()'],
    ['a contract reaching web/ by ./', 'src/platform/scanning.ts', './web/scanner/camera_scanner', 'static', 'callers take facilities from platform()'],
    ['a contract reaching native/ by ./', 'src/platform/sqlite.ts', './native/sqlite', 'static', "only start-up chooses the phone shells' facilities"],
    ['a contract reaching testing/ by ./', 'src/platform/files.ts', './testing/files', 'static', 'only tests and benchmarks use the testing twins'],
    ['a file one folder deeper', 'src/platform/web/scanner/x.ts', '../../native', 'static', "only start-up chooses the phone shells' facilities"],
    ['a file one folder deeper, to the twins', 'src/platform/web/scanner/x.ts', '../../testing/scanning', 'static', 'only tests and benchmarks use the testing twins'],
    ['a .tsx contract file', 'src/platform/x.tsx', '../core/db/database_helper', 'static', 'platform and toolkit know nothing of core'],
    ['core importing react', 'src/core/providers/x.ts', 'react', 'static', 'core draws nothing'],
    ['core importing @emotion', 'src/core/x.ts', '@emotion/react', 'static', 'core draws nothing'],
    ['core importing a Capacitor plugin', 'src/core/x.ts', '@capacitor/core', 'static', 'core reaches the phone through platform()'],
    ['core importing a community plugin', 'src/core/db/x.ts', '@capacitor-community/sqlite', 'dynamic', 'core reaches the phone through platform()'],
    ['ui importing the text catalogue', 'src/ui/pages/x.tsx', '../../i18n', 'static', 'only start-up loads the text catalogue'],
    ['core importing the text catalogue', 'src/core/x.ts', '../i18n', 'dynamic', 'only start-up loads the text catalogue'],
    ['the platform importing the text catalogue', 'src/platform/web/x.ts', '../../i18n', 'static', 'only start-up loads the text catalogue'],
    ['the service worker importing a record', 'src/sw.ts', './core/model/scan_model', 'static', 'the service worker imports only the names it shares with the app'],
    ['the service worker importing the platform', 'src/sw.ts', './platform/platform', 'static', 'the service worker imports only the names it shares with the app'],
    ['the service worker importing another web file', 'src/sw.ts', './platform/web/sqlite/protocol', 'dynamic', 'the service worker imports only the names it shares with the app'],
    ['the text catalogue importing ui', 'src/i18n.ts', './ui/utils/widgets', 'static', 'nothing below ui imports ui'],
    ['the text catalogue importing the app root', 'src/i18n.ts', './app', 'dynamic', 'only start-up imports the app root'],
    ['core importing the decoder', 'src/core/x.ts', 'zxing-wasm/reader', 'static', 'core reaches the decoder and the SQLite engine through platform()'],
    ['core importing the SQLite engine', 'src/core/db/x.ts', '@sqlite.org/sqlite-wasm', 'dynamic', 'core reaches the decoder and the SQLite engine through platform()'],
    ['core importing react-i18next', 'src/core/x.ts', 'react-i18next', 'static', 'core draws nothing'],
    ['core importing react-window', 'src/core/x.ts', 'react-window', 'static', 'core draws nothing'],
    ['the shells importing toolkit dialogs', 'src/platform/native/x.ts', '../../toolkit/dialogs', 'static', 'toolkit and shared are below platform contracts'],
    ['the twins importing toolkit dialogs', 'src/platform/testing/x.ts', '../../toolkit/dialogs', 'static', 'toolkit and shared are below platform contracts'],
  ] as const)('%s: %s may not reach %s', async (_hole, file, from, form, rule) => {
    // The first column serves only the test's title. `as const` on the table keeps 'dynamic' and
    // its siblings as literal types; widened to string, they would not be accepted as a `Form`.
    expectBreaks(await restrictedMessages(file, from, form), rule);
  });

  // The counterpart of the tables above, which shows that the restrictions are not too wide.
  // Several rows sit right beside a refused one: the service worker may import `share_names` but
  // not `sqlite/protocol`, and a core test file may import a ui page although core itself may not.
  it.each([
    ['src/ui/pages/x.tsx', '../../core/providers/sqflite_provider'],
    ['src/ui/pages/x.tsx', '../../platform/platform'],
    ['src/core/providers/x.ts', '../../toolkit/change_notifier'],
    ['src/core/providers/x.ts', '../../platform/sqlite'],
    ['src/platform/web/x.ts', '../sqlite'],
    ['src/platform/testing/x.ts', '../web/sqlite/engine'],
    ['src/core/x.test.ts', '../ui/pages/scan_page'],
    ['src/app.tsx', './ui/tab_pages'],
    ['src/choose_platform.ts', './platform/native'],
    ['src/platform/native/x.ts', '../web/messaging'],
    ['src/core/providers/x.ts', '../../toolkit/build_context'],
    ['src/platform/web/scanner/x.ts', '../../scanning'],
    ['src/main.tsx', './i18n'],
    ['src/sw.ts', './platform/web/share_names'],
    ['src/sw.ts', './platform/web/worker_names'],
    ['src/sw.ts', 'workbox-routing'],
    ['src/i18n.ts', './core/utils/date_format'],
  ])('%s may import %s', async (file, from) => {
    // An empty list is also what an import that resolves to nothing would give, since the rule
    // judges resolved paths. These rows therefore mean something only while their targets exist.
    expect(await restrictedMessages(file, from)).toEqual([]);
  });

  // Lazy loading has its own short table because dynamic imports are checked too.
  // `choose_platform.ts` is in both lists: it may reach the native shells in either form.
  it.each([
    ['src/ui/pages/x.tsx', './result_view/result_page'],
    ['src/core/x.ts', './classifier'],
    ['src/choose_platform.ts', './platform/native'],
  ])('%s may load %s lazily', async (file, from) => {
    expect(await restrictedMessages(file, from, 'dynamic')).toEqual([]);
  });
});

describe('the platform name', () => {
  // The import path is a parameter because the files sit at different depths, while the comparison
  // with `platform().os` stays the same.
  const code = (from: string) => `import { platform } from '${from}';\nexport const ios = platform().os === 'ios';\n`;
  async function messages(file: string, from: string): Promise<string[]> {
    const [result] = await eslint.lintText(code(from), { filePath: file });
    // This rule id is shared with the Worker check further down, so the cases recognise the
    // restriction by its message text.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  }

  it.each([
    ['src/core/providers/x.ts', '../../platform/platform'],
    ['src/ui/pages/x.tsx', '../../platform/platform'],
  ])('%s may not branch on platform().os', async (file, from) => {
    // Comparing with a one-element array demands exactly one message, and `stringContaining`
    // leaves the rest of its wording free.
    expect(await messages(file, from)).toEqual([expect.stringContaining('Ask the facility what it can do')]);
  });

  it('the shells, which are the platform, may', async () => {
    // From src/platform/native, '../platform' leads to src/platform/platform, the same module the
    // refused rows import. Only the importing folder differs.
    expect(await messages('src/platform/native/x.ts', '../platform')).toEqual([]);
  });
});

describe('threads', () => {
  // The restriction concerns syntax alone, so ./w.ts does not have to exist.
  const code = "export const start = () => new Worker(new URL('./w.ts', import.meta.url), { type: 'module' });\n";
  async function messages(file: string): Promise<string[]> {
    // The code is the same in every case, so a different outcome can come only from the file's
    // path.
    const [result] = await eslint.lintText(code, { filePath: file });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  }

  it.each([['src/core/barcode/x.ts'], ['src/ui/pages/x.tsx']])('%s may not start a Worker itself', async (file) => {
    // The message has to name `platform().workers`, so that whoever meets the error learns where
    // to get a thread.
    expect(await messages(file)).toEqual([expect.stringContaining('platform().workers')]);
  });

  it('the browser layer, which is the facility, may', async () => {
    // The identical snippet passes here, which shows that the ban is lifted for this folder and
    // that Workers can still be started somewhere.
    expect(await messages('src/platform/web/x.ts')).toEqual([]);
  });
});
