import type { FullConfig } from '@playwright/test';
import {
  ensureNodeSolidServerInstalled,
  startNodeSolidServer,
} from '../test/support/nodeSolidServer';
import { seededAccounts, startSolidServer } from '../test/support/solidServer';
import { nodeSolidServerPort, nodeSolidServerProject, solidPort } from './env';

/** What the set-up started, to be stopped at the end of the run. */
interface Stoppable {
  stop(): Promise<void>;
}

/**
 * A real in-memory Solid server with the seeded accounts for the whole Playwright run, and,
 * when the configuration has the project for it, a single-user Node Solid Server whose one
 * account is the first seeded account (installed on first use).
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const withNodeServer = config.projects.some((p) => p.name === nodeSolidServerProject);
  if (withNodeServer) ensureNodeSolidServerInstalled();
  const [firstAccount] = seededAccounts;
  const started = await Promise.allSettled<Stoppable>([
    startSolidServer({ port: solidPort }),
    ...(withNodeServer ? [startNodeSolidServer(firstAccount, { port: nodeSolidServerPort })] : []),
  ]);
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stopAll = async (): Promise<void> => {
    await Promise.all(running.map((s) => s.stop()));
  };
  const failure = started.find((s) => s.status === 'rejected');
  if (failure) {
    // No server may outlive a failed set-up.
    await stopAll();
    throw failure.reason;
  }
  return stopAll;
}
