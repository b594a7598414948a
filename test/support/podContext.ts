// Test support for pod integration tests: a session and key owner bound to a test user's pod.
import { createUser } from './accounts';
import type { SeededUser } from './solidServer';
import { dpopSession } from './tokens';
import type { SecureStorage } from '../../src/platform/secureStorage';
import { KeyManager } from '../../src/pod/keys/keyManager';
import type { PodSession } from '../../src/pod/resources/podSession';
import type { PodSetupContext } from '../../src/pod/init/initPod';

/** Secure storage in memory. */
export function memoryStorage(): SecureStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: (key) => Promise.resolve(entries.get(key)),
    write: (key, value) => Promise.resolve(void entries.set(key, value)),
    writeAll: (values) =>
      Promise.resolve(Object.entries(values).forEach(([k, v]) => entries.set(k, v))),
    delete: (key) => Promise.resolve(void entries.delete(key)),
    deleteAll: (keys) => Promise.resolve(keys.forEach((k) => entries.delete(k))),
    containsKey: (key) => Promise.resolve(entries.has(key)),
    keys: () => Promise.resolve([...entries.keys()]),
  };
}

/** A pod session whose fetch carries the user's DPoP-bound token. */
export async function podSessionOf(baseUrl: string, user: SeededUser): Promise<PodSession> {
  const { fetch } = await dpopSession(baseUrl, user);
  return {
    getWebId: () => Promise.resolve(user.webId),
    isUserLoggedIn: () => Promise.resolve(true),
    fetch,
  };
}

/** A fresh account and pod with its own session, `KeyManager` and device store. */
export async function freshPod(baseUrl: string): Promise<
  PodSetupContext & {
    readonly user: SeededUser;
    readonly keys: KeyManager;
    readonly storage: ReturnType<typeof memoryStorage>;
  }
> {
  const user = await createUser(baseUrl);
  const session = await podSessionOf(baseUrl, user);
  const storage = memoryStorage();
  return { user, session, storage, keys: new KeyManager({ session, store: storage }) };
}
