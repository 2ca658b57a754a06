/*
 * Tries the release script's version arithmetic and signing checks on fixed cases, then holds the
 * repository's own files against them. The version in package.json is the source: the Xcode
 * project must carry it together with the build number worked out from it, and the Gradle file
 * must contain the same formula. Files are read by relative path, so the tests have to run from
 * the repository root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the project, without types.
import { PROJECT, signingProblems, versionCode, withIosVersion } from '../../scripts/release.mjs';

type Release = {
  PROJECT: string;
  versionCode: (v: string) => number | null;
  withIosVersion: (project: string, version: string) => string;
  signingProblems: (text: string | null, exists: (f: string) => boolean) => string[];
};
const r = { PROJECT, signingProblems, versionCode, withIosVersion } as Release;
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

describe('release inputs', () => {
  // Minor and patch get two decimal digits each: 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. A
  // minor of 100 would make 1.100.0 come to 20000, the number of 2.0.0, so it gets null.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
    ['1.0', null],
    ['1.0.0-beta.1', null],
    ['1.100.0', null],
  ])('version %s is build %s in both stores', (v, code) => {
    expect(r.versionCode(v)).toBe(code);
  });

  it("gives the iOS project package.json's version, as Android's Gradle build reads it (run npm run release after a version change)", () => {
    const project = readFileSync(r.PROJECT, 'utf8');
    // The set folds a key's repeats into one value, so a result of exactly one entry proves both
    // that the key occurs and that its occurrences agree.
    const values = (key: string) => [...new Set([...project.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]))];
    expect(values('MARKETING_VERSION')).toEqual([version]);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(r.versionCode(version))]);
    expect(r.withIosVersion(project, version)).toBe(project);
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/);
    expect(gradle).toContain('versionParts[0] * 10000 + versionParts[1] * 100 + versionParts[2]');
  });

  it('keeps the signing settings out of the repository', () => {
    const ignored = readFileSync('android/.gitignore', 'utf8').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']));
  });

  const full = 'storeFile=release.jks\nstorePassword=s3cret\nkeyAlias=lumora\nkeyPassword=s3cret\n';
  it.each([
    ['no file', null, true, ['android/keystore.properties is missing']],
    ['a complete file', full, true, []],
    ['a missing key', full.replace('keyAlias=lumora\n', ''), true, ['has no keyAlias']],
    ['an empty password', full.replace('storePassword=s3cret', 'storePassword='), true, ['has no storePassword']],
    ['a keystore that is not there', full, false, ['release.jks (from android/keystore.properties) does not exist']],
  ])('checks the signing settings: %s', (_n, text, exists, want) => {
    const problems = r.signingProblems(text, () => exists);
    // The count is compared first because the loop below walks only the wanted texts and would
    // pass over an extra problem.
    expect(problems.length).toBe(want.length);
    want.forEach((w, i) => expect(problems[i]).toContain(w));
    // Never a password in what it says.
    expect(problems.join(' ')).not.toContain('s3cret');
  });
});
