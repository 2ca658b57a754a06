import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the project, without types.
import { appSources, checkJava } from '../../scripts/check_java.mjs';

/*
 * No Gradle runs here, but javac does: the shell's own Java is compiled against Capacitor's
 * sources (bodies stripped) and stubs of the Android members it uses (scripts/check_java.mjs).
 */

type Check = (sources?: string[]) => { status: number; output: string };
const check = checkJava as Check;
const [mainActivity, shellPlugin] = appSources as string[];
const dir = mkdtempSync(join(tmpdir(), 'lumora-java-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The two files with one change made to one of them, written where javac can read them. */
function changed(file: string, from: string | RegExp, to: string): string[] {
  const sub = mkdtempSync(join(dir, 'case-'));
  return [mainActivity, shellPlugin].map((f) => {
    const text = readFileSync(f, 'utf8');
    const out = join(sub, f.split('/').pop()!);
    const edited = f === file ? text.replace(from, to) : text;
    if (f === file && edited === text) throw new Error(`the change to ${f} matched nothing`);
    writeFileSync(out, edited);
    return out;
  });
}

describe("the shell's Java, type-checked with javac", () => {
  it('compiles: MainActivity and ShellPlugin against Capacitor and the Android members they use', () => {
    const { status, output } = check();
    expect(output).toBe('');
    expect(status).toBe(0);
  }, 60000);

  it.each([
    ['a missing import', shellPlugin, 'import android.content.ActivityNotFoundException;\n', '', /cannot find symbol/],
    ['a wrong Android signature', shellPlugin, 'b.setIsHiddenSsid(true)', 'b.setIsHiddenSsid("yes")', /incompatible types|cannot be applied/],
    ['a wrong Capacitor signature', shellPlugin, 'answer(call, "declined");', 'call.resolve("declined");', /no suitable method|cannot be applied|incompatible types/],
    ['an unchecked exception', shellPlugin, /try \{\n\s*DocumentsContract\.deleteDocument\(resolver, document\);\n\s*\} catch \(Exception ignored\) \{\}/, 'DocumentsContract.deleteDocument(resolver, document);', /unreported exception/],
    ['a plugin that is no plugin', mainActivity, 'registerPlugin(ShellPlugin.class)', 'registerPlugin(String.class)', /incompatible types|cannot be applied/],
  ])('refuses %s', (_n, file, from, to, error) => {
    const { status, output } = check(changed(file, from, to));
    expect(status).not.toBe(0);
    expect(output).toMatch(error);
  }, 60000);
});
