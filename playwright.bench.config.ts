/*
 * Runs the browser benchmarks with a single worker, so they do not disturb each other's timings.
 */
import { e2eConfig } from './playwright.shared';

export default e2eConfig({
  testMatch: ['**/*.bench.spec.ts'],
  workers: 1,
  timeout: 300_000,
});
