import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { textParts } from './tools/textParts.js';

// Calendar code must be exercised across daylight-saving days.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'lib',
          environment: 'node',
          include: ['lib/**/*.test.ts', 'cloud/**/*.test.ts', 'tools/**/*.test.ts'],
          benchmark: { include: ['lib/**/*.bench.ts', 'cloud/**/*.bench.ts'] },
          env: { TZ: 'Europe/Madrid' },
        },
      },
      {
        plugins: [textParts(), vue()],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          benchmark: { include: ['src/**/*.bench.ts'] },
          env: { TZ: 'Europe/Madrid' },
        },
      },
      {
        // Browser tests: the built local edition and the stand-in, each on a free port.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          benchmark: { include: [] },
          globalSetup: ['e2e/globalSetup.ts'],
          fileParallelism: false,
          // After the unit tests.
          sequence: { groupOrder: 1 },
          testTimeout: 30000,
          hookTimeout: 90000,
          env: { TZ: 'Europe/Madrid' },
        },
      },
    ],
  },
});
