import { defineConfig } from 'vitest/config';
import { bwipFontLibByName } from './vite.config';

// Benchmarks are ordinary Vitest files that print their figures through bench/report.ts.
export default defineConfig({
  plugins: [bwipFontLibByName()],
  test: {
    server: { deps: { inline: ['bwip-js'] } },
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600000,
    hookTimeout: 600000,
    fileParallelism: false,
    reporters: ['default'],
    silent: false,
  },
});
