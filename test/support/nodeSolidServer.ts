import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, type SeededUser } from './solidServer';

/** The folder with its own package.json and lock file that holds the Node Solid Server. */
const packageDir = join(process.cwd(), 'test/nss');
const entry = join(packageDir, 'node_modules/solid-server/bin/solid');

/** A Node Solid Server in single-user mode: one pod at the root, one account. */
export interface RunningNodeSolidServer {
  readonly baseUrl: string;
  readonly user: SeededUser;
  stop(): Promise<void>;
}

/**
 * Installs the server into test/nss when it is missing, from the committed lock file. Install
 * scripts stay off: one of its dependencies would otherwise write a git hook into the
 * enclosing repository.
 */
export function ensureNodeSolidServerInstalled(): void {
  if (existsSync(entry)) return;
  const result = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: packageDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0 || !existsSync(entry)) {
    throw new Error(`installing the Node Solid Server in ${packageDir} failed`);
  }
}

/** Waits for the server's discovery document; a look ends when the child exits. */
async function waitUntilUp(baseUrl: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 120_000;
  const exited = new AbortController();
  child.once('close', () => exited.abort());
  while (Date.now() < deadline) {
    if (exited.signal.aborted) {
      throw new Error(`Node Solid Server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const response = await fetch(`${baseUrl}.well-known/openid-configuration`, {
        signal: AbortSignal.any([exited.signal, AbortSignal.timeout(10_000)]),
      });
      const text = await response.text();
      // The provider answers once its keys are made; the issuer proves it is this server.
      if (response.ok && text.includes(`"issuer":"${baseUrl.replace(/\/$/, '')}"`)) return;
    } catch {
      // not listening yet, or the child has exited
    }
    // The pause between two looks; readiness, not the clock, ends the loop.
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`Node Solid Server did not start at ${baseUrl}:\n${output()}`);
}

/** Makes the single account of the server through its registration form. */
async function register(baseUrl: string, username: string, password: string): Promise<void> {
  const response = await fetch(`${baseUrl}api/accounts/new`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username,
      password,
      repeat_password: password,
      name: username,
      email: `${username}@example.org`,
    }).toString(),
    redirect: 'manual',
  });
  const text = await response.text();
  // Success sends the browser on to the new pod; a refused form is shown again with 400.
  if (response.status !== 302) {
    throw new Error(`account registration failed: ${response.status} ${text}`);
  }
}

/** An account of a single-user server: the pod is the server's root. */
interface NodeSolidServerAccount {
  readonly podName: string;
  readonly password: string;
}

/** The user of a single-user server at `baseUrl` once `account` is registered there. */
export function nodeSolidServerUser(baseUrl: string, account: NodeSolidServerAccount): SeededUser {
  return {
    email: `${account.podName}@example.org`,
    password: account.password,
    podName: account.podName,
    podUrl: baseUrl,
    webId: `${baseUrl}profile/card#me`,
  };
}

/**
 * Where a Node Solid Server runs; by default on a free port. It always runs in its default
 * settings: for about ten seconds after a sign-in's consent it still refuses the app's origin
 * just trusted (it caches the profile read before), and the app has to wait that out.
 */
export interface NodeSolidServerOptions {
  readonly port?: number;
}

/**
 * The time zone and a moved clock (libfaketime's variables) of the test run, so that the
 * server and the app agree on the time when a run is made on another date.
 */
function clockOfThisRun(): Record<string, string> {
  const names = ['TZ', 'LD_PRELOAD', 'FAKETIME', 'FAKETIME_SHARED'];
  return Object.fromEntries(
    names.flatMap((name) => {
      const value = process.env[name];
      return value === undefined ? [] : [[name, value]];
    }),
  );
}

/**
 * Starts a Node Solid Server (plain HTTP on loopback; data in a temporary folder) and
 * registers one account, whose pod is the server's root.
 */
export async function startNodeSolidServer(
  account: NodeSolidServerAccount,
  options: NodeSolidServerOptions = {},
): Promise<RunningNodeSolidServer> {
  const port = options.port ?? (await freePort());
  const baseUrl = `http://localhost:${port}/`;
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-nss-'));
  for (const sub of ['root', 'config', 'db']) mkdirSync(join(dir, sub));
  const child = spawn(
    process.execPath,
    [
      entry,
      'start',
      '--port',
      String(port),
      '--root',
      join(dir, 'root'),
      '--config-path',
      join(dir, 'config'),
      '--db-path',
      join(dir, 'db'),
      '--server-uri',
      baseUrl.replace(/\/$/, ''),
    ],
    {
      cwd: packageDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { PATH: process.env.PATH, ...clockOfThisRun() },
    },
  );
  let log = '';
  const collect = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(baseUrl, child, () => log);
    await register(baseUrl, account.podName, account.password);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, user: nodeSolidServerUser(baseUrl, account), stop };
}
