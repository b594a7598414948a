import { existsSync } from 'node:fs';

/**
 * Ports of the app and of its Solid servers for this Playwright run. Chosen once in the
 * runner process and passed to the workers through the environment, so parallel runs on
 * one machine do not collide. All lie below Linux's range for outgoing connections
 * (32768 and up), whose local ports could otherwise hold the one chosen.
 */
function port(name: string, low: number): number {
  const existing = process.env[name];
  if (existing) return Number(existing);
  const chosen = low + Math.floor(Math.random() * 6000);
  process.env[name] = String(chosen);
  return chosen;
}

export const appPort = port('E2E_APP_PORT', 20000);
export const solidPort = port('E2E_SOLID_PORT', 26000);
export const appUrl = `http://localhost:${appPort}`;
export const solidUrl = `http://localhost:${solidPort}/`;

/** The second server implementation: a single-user Node Solid Server, its pod at the root. */
export const nodeSolidServerPort = port('E2E_NODE_SOLID_SERVER_PORT', 14000);
export const nodeSolidServerUrl = `http://localhost:${nodeSolidServerPort}/`;
/** The Playwright project whose journeys run against it; a configuration without it starts none. */
export const nodeSolidServerProject = 'node-solid-server';

export const chromiumPath =
  [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p) => p !== undefined && existsSync(p),
  ) ?? '/usr/bin/chromium';

/** Chromium flags that keep it quiet on a machine without outside network. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
