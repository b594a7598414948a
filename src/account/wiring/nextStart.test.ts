import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { authDataKey } from '@/auth/authDataManager';
import { registeredClientsKey } from '@/auth/clientRegistration';
import { userKey } from '@/auth/oidcClient';
import { pendingAuthorizationKey } from '@/auth/pendingSignIn';
import { sessionKeys } from '@/auth/sessionStore';
import { secureStorage } from '@/platform/secureStorage';
import { securityKeyEntry } from '@/pod/keys/keyStorage';
import { createShellServices } from './defaultShell';
import { appFolderName } from '@/pod/paths/appFolder';
import {
  clearSessionOnStartupKey,
  lastWebIdKey,
  markClearSessionOnStartup,
  prepareSessionStorage,
  staySignedInKey,
} from '../session/loginPreferences';

const webId = 'https://pod.example/alice/profile/card#me';

/** What a signed-in session leaves in the device's secure storage. */
const session: Record<string, string> = {
  [authDataKey]: JSON.stringify({ web_id: webId }),
  [userKey]: JSON.stringify({ accessToken: 'access', refreshToken: 'refresh' }),
  [pendingAuthorizationKey]: '{}',
  ...Object.fromEntries(sessionKeys.map((key) => [key, `${key} value`])),
  [securityKeyEntry]: 'correct horse battery staple',
  [`_pod_init_done_${appFolderName()}_${webId}`]: 'true',
  // A client the provider registered for the app: no secret, it serves the next sign-in.
  [registeredClientsKey]: '{}',
};

describe('the next start', () => {
  it.each([
    ['marked not to be kept', 'marked', [registeredClientsKey]],
    ['made with the box unticked', 'unticked', [registeredClientsKey]],
    ['to be kept', 'kept', Object.keys(session).sort()],
  ] as const)('after a session %s leaves on disk what it should', async (_case, how, left) => {
    const storage = secureStorage();
    storage.keepOnDisk(true);
    await storage.deleteAll(await storage.keys());
    await storage.writeAll(session);
    const services = createShellServices();
    await services.preferences.setString(lastWebIdKey, webId);
    await services.preferences.setBool(staySignedInKey, how !== 'unticked');
    if (how === 'marked') await markClearSessionOnStartup(services);

    await prepareSessionStorage(services);

    // A session not kept leaves from now on nothing but memory behind.
    expect(storage.onDisk).toBe(how !== 'unticked');
    storage.keepOnDisk(true);
    expect((await storage.keys()).sort()).toEqual(left);
    expect(await services.preferences.getString(lastWebIdKey)).toBe(
      how === 'kept' ? webId : undefined,
    );
    expect(await services.preferences.getBool(clearSessionOnStartupKey)).toBeUndefined();
  });
});
