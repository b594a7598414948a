import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { asyncWaitMs, componentTestMs } from './test/support/timeouts.ts';

// Three projects: plain logic in Node, components in jsdom, and integration tests that
// share one real Solid server started for the run.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [react()],
  test: {
    // Half the cores: on an idle machine as fast as a worker per core, whose jsdom start-ups
    // only contend for the CPU, and a second run beside this one is not starved.
    maxWorkers: '50%',
    testTimeout: 30000,
    expect: { poll: { timeout: asyncWaitMs } },
    hookTimeout: 120000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.int.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['test/support/domSetup.ts'],
          // Above the waits' own limit, set in the setup file.
          testTimeout: componentTestMs,
          // Its ESM imports omit file extensions, which Node's resolver refuses.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['src/**/*.int.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/support/globalSetup.ts'],
          fileParallelism: true,
          // Every file shares one server process: on a busy machine a test's requests queue
          // behind the other files', so a test takes several times its quiet duration.
          testTimeout: 120000,
        },
      },
    ],
  },
});
