import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A seeded account of the test server. */
export interface SeededUser {
  readonly email: string;
  readonly password: string;
  readonly podName: string;
  readonly podUrl: string;
  readonly webId: string;
}

export interface RunningSolidServer {
  readonly baseUrl: string;
  readonly users: readonly SeededUser[];
  stop(): Promise<void>;
}

/** The accounts seeded into every test server; the passwords exist only in memory. */
export const seededAccounts = [
  { email: 'alice@example.org', password: 'alice-test-password', podName: 'alice' },
  { email: 'bob@example.org', password: 'bob-test-password', podName: 'bob' },
] as const;

/** Asks the OS for a free loopback port. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function serverEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name === 'NODE_ENV' || name.startsWith('VITEST') || name.startsWith('TEST')) continue;
    env[name] = value;
  }
  return env;
}

/** The server could not take its port: another process got there between the look-up and it. */
class PortTakenError extends Error {}

/**
 * Waits until this server answers: the profile of the pod seeded only into it proves that the
 * answer comes from it and not from another process that has taken the same port meanwhile.
 * A look ends when the child exits, so a listener that never answers cannot hold it up.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  // 'close' rather than 'exit': by then the child's last output has arrived.
  const exited = new AbortController();
  child.once('close', () => exited.abort());
  while (Date.now() < deadline) {
    if (exited.signal.aborted) {
      const message = `Solid server exited with ${child.exitCode}:\n${output()}`;
      throw output().includes('EADDRINUSE') ? new PortTakenError(message) : new Error(message);
    }
    try {
      const signal = AbortSignal.any([
        exited.signal,
        AbortSignal.timeout(Math.max(1, deadline - Date.now())),
      ]);
      const response = await fetch(url, { signal });
      await response.body?.cancel();
      if (response.ok) return;
    } catch {
      // not listening yet, or the child has exited
    }
    // The pause between two looks; readiness, not the clock, ends the loop.
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`Solid server did not start at ${url}:\n${output()}`);
}

/**
 * Starts a Community Solid Server on a free loopback port with in-memory storage and the
 * seeded accounts and pods. `localhost` rather than 127.0.0.1: Solid-OIDC accepts plain-http
 * client identifiers only there.
 */
export async function startSolidServer(
  options: { port?: number; config?: string } = {},
): Promise<RunningSolidServer> {
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    try {
      return await startOn(port, options.config);
    } catch (error) {
      // A port of our own choosing may be taken before the server binds it: take another.
      if (options.port !== undefined || attempt >= 3 || !(error instanceof PortTakenError)) {
        throw error;
      }
    }
  }
}

async function startOn(port: number, config?: string): Promise<RunningSolidServer> {
  const baseUrl = `http://localhost:${port}/`;
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-css-'));
  const seedFile = join(dir, 'seed.json');
  const marker = `up-${randomUUID().slice(0, 8)}`;
  const accounts = [
    ...seededAccounts,
    { email: `${marker}@example.org`, password: randomUUID(), podName: marker },
  ];
  writeFileSync(
    seedFile,
    JSON.stringify(
      accounts.map((a) => ({
        email: a.email,
        password: a.password,
        pods: [{ name: a.podName }],
      })),
    ),
  );
  const bin = join(process.cwd(), 'node_modules/@solid/community-server/bin/server.js');
  const child = spawn(
    process.execPath,
    [
      bin,
      '-c',
      config ?? join(process.cwd(), 'test/support/solid-server.json'),
      '-p',
      String(port),
      '-b',
      baseUrl,
      '-l',
      'warn',
      '--seedConfig',
      seedFile,
    ],
    // The test runner's own variables (NODE_ENV=test, VITEST_*) change the server's behaviour.
    { stdio: ['ignore', 'pipe', 'pipe'], env: serverEnv() },
  );
  let log = '';
  const collect = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(`${baseUrl}${marker}/profile/card`, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  const users: SeededUser[] = seededAccounts.map((a) => ({
    ...a,
    podUrl: `${baseUrl}${a.podName}/`,
    webId: `${baseUrl}${a.podName}/profile/card#me`,
  }));
  return { baseUrl, users, stop };
}
