import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { appPort, appUrl, chromiumArgs, chromiumPath, solidUrl } from './e2e/env';

/** The Playwright set-up shared by the journeys and the browser benchmarks. */
export function e2eConfig(overrides: PlaywrightTestConfig): PlaywrightTestConfig {
  const outDir = `dist-e2e/${appPort}`;
  return defineConfig({
    testDir: 'e2e',
    globalSetup: './e2e/globalSetup.ts',
    // Generous limits, set once: on a busy machine the journeys get slower, not red. A passing
    // step waits only until what it checks is there.
    timeout: 120_000,
    expect: { timeout: 30_000, toPass: { timeout: 30_000 } },
    retries: 0,
    reporter: [['list']],
    use: {
      baseURL: appUrl,
      browserName: 'chromium',
      launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
      trace: 'off',
    },
    webServer: {
      // The production build, configured for this run's ports; each run has its own output
      // folder, so Vite's one-process-per-project lock is not needed.
      command: `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --outDir ${outDir} --port ${appPort} --bypass-lock`,
      url: appUrl,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_APP_ORIGIN: appUrl, VITE_DEFAULT_SOLID_SERVER: solidUrl },
    },
    ...overrides,
  });
}
