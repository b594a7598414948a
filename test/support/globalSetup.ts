import type { TestProject } from 'vitest/node';
import { startSolidServer, type RunningSolidServer, type SeededUser } from './solidServer';

declare module 'vitest' {
  export interface ProvidedContext {
    solidServer: { baseUrl: string; users: SeededUser[] };
  }
}

let server: RunningSolidServer | undefined;

/** One in-memory Solid server for every integration test file of the run. */
export async function setup(project: TestProject): Promise<void> {
  server = await startSolidServer();
  project.provide('solidServer', { baseUrl: server.baseUrl, users: [...server.users] });
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
