/*
 * Checks that the object built by createAuth reads and clears the very storage it was handed: a
 * sign-in record and one session entry are seeded, read through the entry points, then removed.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secureStorage';
import { authDataKey } from './authDataManager';
import { createAuth } from './createAuth';
import { sessionKeys } from './sessionStore';

describe('createAuth', () => {
  it('builds one sign-in over the stores it is given', async () => {
    const storage = new MemorySecureStorage();
    await storage.writeAll({
      [authDataKey]: JSON.stringify({ web_id: 'https://host/alice/profile/card#me' }),
      [sessionKeys[0]!]: 'https://idp.example/',
    });
    const auth = createAuth({ storage, preferences: new StoragePreferences(memoryStorage()) });
    expect(await auth.getWebId()).toBe('https://host/alice/profile/card#me');
    // A record without a client cannot be restored: nobody is signed in, here or in the status.
    expect(await auth.isUserLoggedIn()).toBe(false);
    expect(await auth.loginStatus.refreshStatus()).toBeUndefined();
    await expect(auth.getTokensForResource('https://host/alice/a', 'GET')).rejects.toThrow(
      'Authentication data not available. Please login first.',
    );
    // The deletion has to come last, since the reads above need the record; with removeSecrets the
    // seeded session entry goes too, so no key at all is left.
    expect(await auth.deleteLogIn({ removeSecrets: true })).toBe(true);
    expect([...storage.values.keys()]).toEqual([]);
  });
});
