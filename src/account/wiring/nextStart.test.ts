/*
 * Checks what the start of the app leaves of a stored session, on an IndexedDB held in memory.
 * Each case fills the secure storage and the preferences as a signed-in user would have left them,
 * runs prepareSessionStorage, and then compares the entries on disk, the last WebID and the
 * startup mark with what that case expects.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { authDataKey } from '@/auth/authDataManager';
import { registeredClientsKey } from '@/auth/clientRegistration';
import { userKey } from '@/auth/oidcClient';
import { pendingAuthorizationKey } from '@/auth/pendingSignIn';
import { sessionKeys } from '@/auth/sessionStore';
import { securityKeyEntry } from '@/pod/keys/keyStorage';
import {
  markClearSessionOnStartup,
  prepareSessionStorage,
  storedClearSessionOnStartup,
  storedLastWebId,
  storedStaySignedIn,
} from '../session/loginPreferences';
import { accountOnDevice } from '../testing/deviceAccount';

const webId = 'https://pod.example/alice/profile/card#me';

describe('the next start', () => {
  it.each([
    ['marked not to be kept', 'marked', true],
    ['made with the box unticked', 'unticked', true],
    ['to be kept', 'kept', false],
  ] as const)('after a session %s leaves on disk what it should', async (_case, how, dropped) => {
    const { account, storage, preferences, appFolder } = accountOnDevice();
    /** What a signed-in session leaves in the device's secure storage. */
    const session: Record<string, string> = {
      [authDataKey]: JSON.stringify({ web_id: webId }),
      [userKey]: JSON.stringify({ accessToken: 'access', refreshToken: 'refresh' }),
      [pendingAuthorizationKey]: '{}',
      ...Object.fromEntries(sessionKeys.map((key) => [key, `${key} value`])),
      [securityKeyEntry]: 'correct horse battery staple',
      [`_pod_init_done_${appFolder.name}_${webId}`]: 'true',
      // A client the provider registered for the app: no secret, it serves the next sign-in.
      [registeredClientsKey]: '{}',
    };
    storage.keepOnDisk(true);
    // Entries left by an earlier case would otherwise turn up in the key list compared below.
    await storage.deleteAll(await storage.keys());
    await storage.writeAll(session);
    await storedLastWebId.write(preferences, webId);
    await storedStaySignedIn.write(preferences, how !== 'unticked');
    // The box counts as ticked in this case, so the mark alone causes the drop.
    if (how === 'marked') await markClearSessionOnStartup(account.deps);

    await prepareSessionStorage(account.deps);

    // A session not kept leaves from now on nothing but memory behind.
    expect(storage.onDisk).toBe(how !== 'unticked');
    // The unticked case has switched the storage to memory; without switching back, the keys
    // listed next would not be those on disk.
    storage.keepOnDisk(true);
    expect((await storage.keys()).sort()).toEqual(
      dropped ? [registeredClientsKey] : Object.keys(session).sort(),
    );
    expect(await storedLastWebId.read(preferences)).toBe(dropped ? undefined : webId);
    // The mark is gone in the marked case too, so it acts on a single start.
    expect(await storedClearSessionOnStartup.read(preferences)).toBeUndefined();
  });
});
