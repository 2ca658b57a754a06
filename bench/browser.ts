import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { findChromium } from '../tests/e2e/chromium';

/** Builds the app once and serves it on localhost for the browser benchmarks. */
export async function serveBuiltApp(port = Number(process.env.BENCH_PORT ?? 4300), mode = 'production'): Promise<{ url: string; stop(): void }> {
  findChromium();
  // Vitest sets NODE_ENV=test; the benchmarks measure the production build.
  const b = spawnSync('node_modules/.bin/vite', ['build', '--mode', mode, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (b.status !== 0) throw new Error('The app did not build.');
  const server: ChildProcess = spawn(
    'node_modules/.bin/vite',
    ['preview', '--host', 'localhost', '--port', String(port), '--strictPort', '--bypass-lock'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => server.kill('SIGTERM') };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill('SIGTERM');
  throw new Error('The preview server did not start.');
}

export const benchChromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
