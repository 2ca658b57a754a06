/*
 * Runs the project's real ESLint configuration over small pieces of source and looks at what one
 * rule, texts/no-literal-text, reports. A case is a piece of code plus the path it pretends to
 * have, because the path decides whether the rule applies and which fixed texts it lets through.
 * One ESLint instance, made before the first case, serves them all. The last test reads the list
 * of fixed texts itself and holds it against the files on disk.
 */
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';

/*
 * A screen's texts come from the catalogue: lint refuses a literal in a screen unless it is one of
 * the fixed English texts listed for that file. Each case lints a small file as if it stood there.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * Returns the rule's messages for the code; other rules' reports are dropped, so a case need not
 * satisfy the whole configuration. The file need not exist, as lintText uses the path only to
 * choose settings.
 */
async function literalTexts(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // A syntax error is reported as a fatal message that belongs to no rule. Without this throw the
  // filter below would drop it, and a broken sample would pass as one the rule accepts.
  const fatal = result.messages.filter((m) => m.fatal);
  if (fatal.length) throw new Error(fatal[0].message);
  return result.messages.filter((m) => m.ruleId === 'texts/no-literal-text').map((m) => m.message);
}

const screenFile = 'src/ui/pages/x_screen.tsx';
/**
 * The t prop is declared so that samples can call p.t as a screen does; before is put ahead of the
 * component for samples that need a declaration.
 */
const wrap = (jsx: string, before = '') =>
  `${before}export const X = (p: { t: (k: string) => string }) => (\n  ${jsx}\n);\n`;

describe('the rule that a screen takes its texts from the catalogue', () => {
  it.each([
    ['text between tags', wrap('<div>Choose a code</div>')],
    ['a string between tags', wrap("<div>{'Choose a code'}</div>")],
    ['a template between tags', wrap('<div>{`${1} codes were found`}</div>')],
    ['an aria-label', wrap('<button aria-label="Back" />')],
    ['an aria-label in braces', wrap("<button aria-label={'Back'} />")],
    ['a title', wrap('<button title="Export these results" />')],
    ['a placeholder', wrap('<input placeholder="Search" />')],
    ['one side of a choice', wrap("<span>{p.t('x') ? 'Whole page' : p.t('y')}</span>")],
    [
      'a message bar',
      'declare const flusbarAlert: (c: unknown, m: string) => void;\nexport const f = () => flusbarAlert(null, `Saved`);\n',
    ],
    ['a sentence kept in a constant', "export const DELETE_FAILED = 'The entry could not be deleted';\n"],
    [
      'a sentence in an object of texts',
      "export const texts = { retry: 'Tap the fingerprint to try again.' };\n",
    ],
  ])('refuses %s', async (_name, code) => {
    const messages = await literalTexts(screenFile, code);
    // Exactly one, so that a literal reported twice, or a second report on the surrounding code,
    // fails as well.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('put it in the catalogue');
  });

  it.each(['src/toolkit/x.tsx', 'src/platform/web/scanner/x.tsx', 'src/ui/widgets/x.tsx'])(
    'holds in %s',
    async (file) => {
      expect(await literalTexts(file, wrap('<button aria-label="Menu" />'))).toHaveLength(1);
    },
  );

  it.each([
    ['a catalogue text', wrap("<button aria-label={p.t('back')}>{p.t('cancel')}</button>")],
    ['a value that is no word', wrap('<div>{`${1} · ${2}`} × 2 %</div>')],
    [
      'a text for the log',
      "declare const log: { warn: (m: string) => void };\nexport const f = () => log.warn('The backup failed:');\n",
    ],
    ['an error for developers', "export const f = () => { throw new Error('Something is not right'); };\n"],
    [
      'the English beside its catalogue key',
      "export const f = () => ({ error: 'The camera could not be started.', key: 'camera_failed' });\n",
    ],
  ])('lets %s through', async (_name, code) => {
    expect(await literalTexts(screenFile, code)).toEqual([]);
  });

  it('lets a listed fixed English text through only in the files it is listed for', async () => {
    // The same code is linted under two paths, so only the path can make the difference between no
    // message and one.
    const code = wrap('<div>Delete All History</div>');
    expect(await literalTexts('src/ui/pages/history/history_page.tsx', code)).toEqual([]);
    expect(await literalTexts(screenFile, code)).toHaveLength(1);
  });

  it('does not look at core, whose texts reach screens through keys', async () => {
    expect(await literalTexts('src/core/x.ts', "export const A = 'Some words here';\n")).toEqual([]);
  });

  it('lists each fixed text with the files that show it, and every such file exists', () => {
    const list = JSON.parse(readFileSync('scripts/lint/fixed_english_texts.json', 'utf8')) as {
      texts: Record<string, string[]>;
    };
    for (const [text, files] of Object.entries(list.texts)) {
      expect(files.length, text).toBeGreaterThan(0);
      // Reading throws if the file is gone, and an empty file fails the length check; the second
      // argument names the culprit in the failure.
      for (const f of files) expect(readFileSync(f, 'utf8').length, f).toBeGreaterThan(0);
    }
  });
});
