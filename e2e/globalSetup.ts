import { startSolidServer } from '../test/support/solidServer';
import { solidPort } from './env';

/** A real in-memory Solid server with the seeded accounts for the whole Playwright run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startSolidServer({ port: solidPort });
  return () => server.stop();
}
