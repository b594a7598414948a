import { nodeSolidServerProject } from './e2e/env';
import { e2eConfig } from './playwright.shared';

const benches = '**/*.bench.spec.ts';
const secondServerJourneys = '**/secondServer*.spec.ts';

// A project per server implementation: every journey against the Community Solid Server, a
// focused one against the Node Solid Server.
export default e2eConfig({
  testIgnore: [benches],
  workers: 4,
  fullyParallel: false,
  projects: [
    { name: 'community-solid-server', testIgnore: [benches, secondServerJourneys] },
    { name: nodeSolidServerProject, testMatch: secondServerJourneys },
  ],
});
