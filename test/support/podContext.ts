// Test support for pod integration tests: a session and key owner bound to a test user's pod.
import { createUser } from './accounts';
import type { SeededUser } from './solidServer';
import type { TestServer } from './servers';
import { dpopSession } from './tokens';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { KeyManager } from '@/pod/keys/keyManager';
import type { PodSession } from '@/pod/resources/podSession';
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

function sessionWith(user: SeededUser, fetch: typeof globalThis.fetch): PodSession {
  return {
    getWebId: () => Promise.resolve(user.webId),
    isUserLoggedIn: () => Promise.resolve(true),
    fetch,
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
  const [, missing] = await checkPodStructure(generateDefaultFolders(), generateDefaultFiles(), {
    session: pod.session,
  });
  await initPod(securityKey, missing.folders, missing.files, pod);
}
