import { e2eConfig } from './playwright.shared';

export default e2eConfig({
  testIgnore: ['**/*.bench.spec.ts'],
  workers: 4,
  fullyParallel: false,
});
