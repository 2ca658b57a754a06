import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { findChromium } from './chromium';
import { findFirefox, findWebKit } from './engines/find';
import { portInUseError } from './ports';

export const e2ePort = Number(process.env.E2E_PORT ?? 4173);
let server: ChildProcess | null = null;

async function waitForServer(url: string, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The preview server did not come up at ${url}.`);
}

export async function setup() {
  // Every engine the roads run in must be there: a missing one fails the run, it is never skipped.
  findChromium();
  findFirefox();
  findWebKit();
  // A server already on the port would answer the readiness check and serve another build.
  const clash = await portInUseError(e2ePort, 'E2E_PORT');
  if (clash) throw clash;
  if (!process.env.E2E_SKIP_BUILD) {
    // Vitest sets NODE_ENV=test; the browser tests run the production build.
    const b = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'e2e', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (b.status !== 0) throw new Error('The app did not build.');
  }
  server = spawn('node_modules/.bin/vite', ['preview', '--host', 'localhost', '--port', String(e2ePort), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForServer(`http://localhost:${e2ePort}/`, 30000);
}

export async function teardown() {
  server?.kill('SIGTERM');
}
