/*
 * Compares the lockfile with `allowScripts` in package.json: a dependency marked
 * `hasInstallScript` needs a key there, whether its value is true or false.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { allowScripts?: Record<string, boolean> };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { hasInstallScript?: boolean }>;
};

/** The package name of a lockfile key ("node_modules/a/node_modules/@s/b" → "@s/b"). */
const nameOf = (key: string) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);

describe('install scripts', () => {
  it('every dependency that runs one at install has been reviewed in allowScripts', () => {
    // The lockfile's '' key is the project itself, not a dependency.
    const withScripts = Object.entries(lock.packages)
      .filter(([key, p]) => key !== '' && p.hasInstallScript)
      .map(([key]) => nameOf(key));
    const reviewed = Object.keys(pkg.allowScripts ?? {}).map((k) => k.replace(/(.)@.*$/, '$1'));
    expect(withScripts.filter((name) => !reviewed.includes(name))).toEqual([]);
    // The list is not empty by accident: sharp has one.
    expect(withScripts).toContain('sharp');
  });
});
