import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/*
 * The layer rule of ARCHITECTURE.md is enforced by lint. Each case lints one import as if it
 * stood in a file of that folder: a wrong one must fail, naming the rule; a right one must pass.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

async function restrictedMessages(file: string, from: string): Promise<string[]> {
  const code = `import * as m from '${from}';\nexport const used = m;\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rule', () => {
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
    ['src/platform/testing/x.test.ts', '../../../bench/fixtures/png', 'src never imports bench/ or tests/'],
    ['src/platform/web/x.ts', '../native/sqlite', "only start-up chooses the phone shells' facilities"],
    ['src/ui/x.ts', '../platform/native', "only start-up chooses the phone shells' facilities"],
    ['src/core/x.ts', '../platform/native/share', "only start-up chooses the phone shells' facilities"],
    ['src/platform/native/x.ts', '../../core/db/database_helper', 'platform and toolkit know nothing of core'],
    ['src/platform/native/x.ts', '../testing/native_plugins', 'only tests and benchmarks use the testing twins'],
  ])('%s may not import %s', async (file, from, rule) => {
    const messages = await restrictedMessages(file, from);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`breaks the layer rule "${rule}`);
    expect(messages[0]).toContain('ARCHITECTURE.md');
  });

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
  ])('%s may import %s', async (file, from) => {
    expect(await restrictedMessages(file, from)).toEqual([]);
  });
});
