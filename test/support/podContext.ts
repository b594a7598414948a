// Test support for pod integration tests: a session and key owner bound to a test user's pod.
import { createUser } from './accounts';
import type { SeededUser } from './solidServer';
import type { TestServer } from './servers';
import { dpopSession } from './tokens';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { KeyManager } from '@/pod/keys/keyManager';
import type { AppFolder, PodSession, RequestOptions } from '@/pod/resources/podSession';
import { ServerFacts } from '@/pod/resources/serverFacts';
import { generateDefaultFiles, generateDefaultFolders } from '@/pod/paths/defaultStructure';
import { initPod, type PodSetupContext } from '@/pod/init/initPod';
import { checkPodStructure } from '@/pod/init/structureTest';

/** Secure storage in memory. */
export function memoryStorage(): MemorySecureStorage {
  return new MemorySecureStorage();
}

/** A pod session whose fetch carries the user's DPoP-bound token. */
export async function podSessionOf(baseUrl: string, user: SeededUser): Promise<PodSession> {
  return sessionWith(user, (await dpopSession(baseUrl, user)).fetch);
}

/** A pod session of a user of one of the test servers. */
export async function podSessionOn(server: TestServer, user: SeededUser): Promise<PodSession> {
  return sessionWith(user, (await server.dpopSession(user)).fetch);
}

/** The app's folder in the test pods. */
export const testAppFolder: AppFolder = { name: 'quilmora' };

/** A request's collaborators: `fetch`, with what a fresh run knows of the servers (nothing). */
export function requestWith(fetch: typeof globalThis.fetch): RequestOptions {
  return { fetch, servers: new ServerFacts() };
}

/** The session of `webId` over `fetch`, in a fresh run of the app with its folder in the test pods. */
export function sessionWith(
  user: Pick<SeededUser, 'webId'>,
  fetch: typeof globalThis.fetch,
): PodSession {
  return {
    getWebId: () => Promise.resolve(user.webId),
    isUserLoggedIn: () => Promise.resolve(true),
    fetch,
    servers: new ServerFacts(),
    appFolder: testAppFolder,
  };
}

/** A session of `webId` (none: signed out) that sends no request, for code that must not need one. */
export function offlineSession(webId: string | undefined): PodSession {
  return {
    ...sessionWith({ webId: webId ?? '' }, () => Promise.reject(new Error('no requests expected'))),
    getWebId: () => Promise.resolve(webId),
    isUserLoggedIn: () => Promise.resolve(webId !== undefined),
  };
}

/** A test user's pod with its own session, `KeyManager` and device store. */
export interface TestPod extends PodSetupContext {
  readonly user: SeededUser;
  readonly keys: KeyManager;
  readonly storage: ReturnType<typeof memoryStorage>;
}

function podOf(user: SeededUser, session: PodSession): TestPod {
  const storage = memoryStorage();
  return { user, session, storage, keys: new KeyManager({ session, store: storage }) };
}

/** A fresh account and pod on the Community Solid Server at `baseUrl`. */
export async function freshPod(baseUrl: string): Promise<TestPod> {
  const user = await createUser(baseUrl);
  return podOf(user, await podSessionOf(baseUrl, user));
}

/** A fresh account and pod on one of the test servers. */
export async function freshPodOn(server: TestServer): Promise<TestPod> {
  const user = await server.createUser();
  return podOf(user, await podSessionOn(server, user));
}

/** Sets up a test pod as the set-up wizard does: what the structure test finds missing, with this key. */
export async function setUpPod(pod: TestPod, securityKey = 'the key'): Promise<void> {
  const [, missing] = await checkPodStructure(
    generateDefaultFolders(testAppFolder),
    generateDefaultFiles(testAppFolder),
    { session: pod.session },
  );
  await initPod(securityKey, missing.folders, missing.files, pod);
}
