/*
 * Seeds the device's secure storage with the entries of a signed-in session, runs the start-up
 * clearing step and compares the keys that are left. The two cases share one flow and differ in
 * whether the clearing mark is set beforehand and in which keys must survive. The import on this
 * line stands first because it installs an in-memory IndexedDB as a global before the modules
 * below are loaded.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { authDataKey } from '../../auth/authDataManager';
import { registeredClientsKey } from '../../auth/clientRegistration';
import { pendingAuthorizationKey, userKey } from '../../auth/oidcClient';
import { sessionKeys } from '../../auth/sessionStore';
import { secureStorage } from '../../platform/secureStorage';
import { securityKeyEntry } from '../../pod/keys/keyStorage';
import { createShellServices } from '../wiring/defaultShell';
import {
  clearSessionIfRequired,
  clearSessionOnStartupKey,
  markClearSessionOnStartup,
} from './loginPreferences';

/** What a signed-in session leaves in the device's secure storage. */
const session: Record<string, string> = {
  [authDataKey]: JSON.stringify({ web_id: 'https://pod.example/alice/profile/card#me' }),
  [userKey]: JSON.stringify({ accessToken: 'access', refreshToken: 'refresh' }),
  [pendingAuthorizationKey]: '{}',
  ...Object.fromEntries(sessionKeys.map((key) => [key, `${key} value`])),
  [securityKeyEntry]: 'correct horse battery staple',
  // A client the provider registered for the app: no secret, it serves the next sign-in.
  [registeredClientsKey]: '{}',
};

describe('the next start', () => {
  it.each([
    ['not to be kept', true, [registeredClientsKey]],
    ['to be kept', false, Object.keys(session).sort()],
  ])('after a session %s leaves on the device what it should', async (_case, notKept, left) => {
    const storage = secureStorage();
    // Empties the storage first, so that keys left by the other case cannot show up in the
    // comparison.
    await storage.deleteAll(await storage.keys());
    await storage.writeAll(session);
    const services = createShellServices();
    if (notKept) await markClearSessionOnStartup(services);

    await clearSessionIfRequired(services);

    expect((await storage.keys()).sort()).toEqual(left);
    // The mark is absent after both cases: the first removes it once the session is dropped, the
    // second did not set it.
    expect(await services.preferences.getBool(clearSessionOnStartupKey)).toBeUndefined();
  });
});
