import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { bwipFontLibByName } from './vite.config';

export default defineConfig({
  plugins: [react(), bwipFontLibByName()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 30000,
    pool: 'threads',
    // Many tests provoke failures the app logs on purpose; their logs are shown only when a test fails.
    silent: 'passed-only',
    // Through the plugin above: the app imports its font library by name.
    server: { deps: { inline: ['bwip-js'] } },
  },
});
