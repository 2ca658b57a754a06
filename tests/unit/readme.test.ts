/*
 * Holds README.md to what the project offers: the script names it gives are compared with
 * package.json, and its advice on offline use and phones is matched by wording, so rephrasing
 * those passages can fail a test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const readme = readFileSync('README.md', 'utf8');
const scripts = Object.keys((JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts);

describe('README for a newcomer', () => {
  it('names only npm scripts that exist', () => {
    const named = [...readme.matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]);
    // An empty list has no unknown names, so without this a README that names no script would
    // pass.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((n) => !scripts.includes(n))).toEqual([]);
  });

  it('sends offline use and installing to the built app, and says what the dev server lacks', () => {
    expect(readme).toContain('npm run build && npm run preview');
    expect(readme).toMatch(/`npm start`[^.]*registers no service worker/);
    expect(readme).toMatch(/works? offline/);
  });

  it('gives a way to try the app on a phone in a secure context', () => {
    expect(readme).toMatch(/secure context/);
    expect(readme).toContain('npm run preview -- --host');
    expect(readme).toMatch(/https:\/\//);
    expect(readme).toContain('adb reverse tcp:4173 tcp:4173');
  });
});
