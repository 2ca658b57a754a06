// The whole test run: type check, lint, unit tests, then the browser tests; closes with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (n) => join('node_modules', '.bin', n);
/**
 * A new folder for each run, so a report left by an earlier run is never counted.
 */
const out = mkdtempSync(join(tmpdir(), 'lumora-test-'));
let passed = 0;
let failed = 0;
let broken = [];

/**
 * A failing step is only recorded, so the later ones still run. The status is null when the
 * command could not start or was killed by a signal, and that counts as failed too.
 */
function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) broken.push(name);
  return r.status === 0;
}

/**
 * When vitest stops before writing its report, the totals stay as they were and only the step's
 * name in `broken` shows the failure.
 */
function vitest(name, config, file) {
  const json = join(out, file);
  step(name, bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`]);
  if (existsSync(json)) {
    const r = JSON.parse(readFileSync(json, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
  }
}

step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.']);
// Exports nothing imports, files nothing reaches, dependencies nothing uses.
step('dead code', bin('knip'), []);
vitest('unit tests', 'vitest.config.ts', 'unit.json');
vitest('browser tests', 'vitest.e2e.config.ts', 'e2e.json');

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
// A type or lint error fails the run even with 0 failed tests.
process.exit(broken.length || failed ? 1 : 0);
