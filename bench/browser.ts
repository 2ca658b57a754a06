import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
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

/**
 * Runs `run` on the first page of Chromium started with a profile of its own (its OPFS files are
 * the app's storage), then closes it and removes the profile.
 */
export async function withBenchProfile(
  run: (page: Page) => Promise<void>,
  extraArgs: string[] = [],
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...benchChromiumArgs, ...extraArgs],
    viewport: { width: 400, height: 800 },
  });
  try {
    await run(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
