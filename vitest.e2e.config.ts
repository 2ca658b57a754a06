import { defineConfig } from 'vitest/config';

// Whole roads through the built app against `vite preview` on localhost: all of them in Debian's Chromium,
// the chosen ones (tests/e2e/engines/) in Firefox ESR and WebKitGTK too.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // Many tests provoke failures the app logs on purpose; their logs are shown only when a test fails.
    silent: 'passed-only',
  },
});
