import { createServer, type Server } from 'node:http';
import { randomUUID } from 'node:crypto';
import { startNodeSolidServer, type RunningNodeSolidServer } from './nodeSolidServer';
import type { SeededUser } from './solidServer';

/**
 * Hands out fresh single-user Node Solid Servers to the test workers. The servers are
 * started and stopped by the process that runs the global setup, so none outlives the run.
 */
export interface PodFactory {
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts the factory on a free loopback port: each POST answers the user of a new server. */
export async function startPodFactory(): Promise<PodFactory> {
  const running: RunningNodeSolidServer[] = [];
  const server: Server = createServer((request, response) => {
    if (request.method !== 'POST') {
      response.writeHead(405).end();
      return;
    }
    const podName = `u${randomUUID().slice(0, 8)}`;
    startNodeSolidServer({ podName, password: `pw-${randomUUID()}` }).then(
      (started) => {
        running.push(started);
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(started.user));
      },
      (error: unknown) => {
        response.writeHead(500).end(String(error));
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('pod factory has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stop: async () => {
      await new Promise((resolve) => server.close(resolve));
      await Promise.all(running.map((s) => s.stop()));
    },
  };
}

/** Asks the run's factory for a fresh server and answers its single user. */
export async function freshNodeSolidServerUser(factoryUrl: string): Promise<SeededUser> {
  const response = await fetch(factoryUrl, { method: 'POST' });
  if (!response.ok) throw new Error(`no fresh pod: ${response.status} ${await response.text()}`);
  return (await response.json()) as SeededUser;
}
