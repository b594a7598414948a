import type { TestProject } from 'vitest/node';
import {
  ensureNodeSolidServerInstalled,
  startNodeSolidServer,
  type RunningNodeSolidServer,
} from './nodeSolidServer';
import { startPodFactory, type PodFactory } from './podFactory';
import {
  seededAccounts,
  startSolidServer,
  type RunningSolidServer,
  type SeededUser,
} from './solidServer';

declare module 'vitest' {
  export interface ProvidedContext {
    solidServer: { baseUrl: string; users: SeededUser[] };
    nodeSolidServer: { alice: SeededUser; bob: SeededUser; factoryUrl: string };
  }
}

let server: RunningSolidServer | undefined;
let nodeServers: RunningNodeSolidServer[] = [];
let factory: PodFactory | undefined;

/**
 * One in-memory Solid server for every integration test file of the run, and a Node Solid
 * Server per seeded account (single-user mode has one pod per server), installed on first use.
 */
export async function setup(project: TestProject): Promise<void> {
  ensureNodeSolidServerInstalled();
  const [aliceAccount, bobAccount] = seededAccounts;
  const started = await Promise.allSettled([
    startSolidServer(),
    startNodeSolidServer(aliceAccount),
    startNodeSolidServer(bobAccount),
    startPodFactory(),
  ] as const);
  const [community, alice, bob, pods] = started;
  if (
    community.status === 'rejected' ||
    alice.status === 'rejected' ||
    bob.status === 'rejected' ||
    pods.status === 'rejected'
  ) {
    // Stop what did start, so that no server outlives a failed set-up.
    await Promise.all(
      started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : Promise.resolve())),
    );
    const failure = started.find((s) => s.status === 'rejected');
    throw failure?.reason;
  }
  server = community.value;
  nodeServers = [alice.value, bob.value];
  factory = pods.value;
  project.provide('solidServer', { baseUrl: server.baseUrl, users: [...server.users] });
  project.provide('nodeSolidServer', {
    alice: alice.value.user,
    bob: bob.value.user,
    factoryUrl: pods.value.url,
  });
}

export async function teardown(): Promise<void> {
  await Promise.all([server?.stop(), factory?.stop(), ...nodeServers.map((s) => s.stop())]);
}
