/*
 * Checks, against a running test server, whether a security key fits an app folder and whether a
 * pod file is stored encrypted. One pod is set up before the cases, which share its session and
 * files. The pod's keys are initialised first, since the diary is written encrypted with them; the
 * two plain files give the status checks something to tell apart from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../../test/support/server';
import { EncryptionStatus } from '../crypto/encryptedFile';
import { EncryptionNotSetUpError, NotLoggedInError, SecurityKeyVerificationError } from '../errors';
import { writePod } from '../files/writePod';
import { freshPod } from '../../../test/support/podContext';
import { PathType } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import { getFileEncryptionStatus, isFileEncrypted } from './encryptionStatus';
import { PodAppKey, verifyAppSecurityKey } from './verifyAppKey';

let session: PodSession;
let podUrl: string;
beforeAll(async () => {
  const pod = await freshPod(testServer().baseUrl);
  ({ session } = pod);
  podUrl = pod.user.podUrl;
  await pod.keys.initPodKeys('backup key');
  const context = { session, keys: pod.keys };
  await writePod('quilmora/diary.ttl', 'secret', context);
  // Its status is decided by reading its content, while `export.json` is answered from its
  // extension alone, without a read.
  await writePod('plain.ttl', '<urn:a> <urn:b> "c" .', { ...context, encrypted: false });
  await writePod('export.json', '{}', { ...context, encrypted: false });
});

describe('verifyAppSecurityKey', () => {
  // Both spellings must end in the same app URL, the one with the closing slash.
  it.each(['quilmora', 'quilmora/'])(
    'accepts the right key for the folder "%s"',
    async (folder) => {
      expect(await verifyAppSecurityKey(podUrl + folder, 'backup key', { session })).toEqual(
        new PodAppKey(`${podUrl}quilmora/`),
      );
    },
  );

  it('refuses a wrong key, caching nothing', async () => {
    // Catching the rejection as a value lets both its class and its text be checked. Had the call
    // succeeded, `failure` would hold its result and the class check would fail.
    const failure = await verifyAppSecurityKey(`${podUrl}quilmora`, 'backup kez', {
      session,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecurityKeyVerificationError);
    expect(String(failure)).toBe(
      'SecurityKeyVerificationException: Unable to verify the security key',
    );
  });

  it('reports a folder without keys', async () => {
    await expect(
      verifyAppSecurityKey(`${podUrl}other-app`, 'backup key', { session }),
    ).rejects.toThrow(
      new EncryptionNotSetUpError(`No encryption keys found for the app at ${podUrl}other-app/`),
    );
  });

  it('sends the token only into the user’s own pod', async () => {
    await expect(
      verifyAppSecurityKey('https://elsewhere.example/alice/quilmora/', 'k', { session }),
    ).rejects.toThrow("is not in the signed-in user's POD");
  });

  it('needs a signed-in user', async () => {
    const signedOut: PodSession = { ...session, isUserLoggedIn: () => Promise.resolve(false) };
    await expect(
      verifyAppSecurityKey(`${podUrl}quilmora`, 'k', { session: signedOut }),
    ).rejects.toBeInstanceOf(NotLoggedInError);
  });
});

describe('getFileEncryptionStatus', () => {
  // Seen from the pod root, `quilmora/data/plain.ttl` is the file written above as `plain.ttl`, so
  // the second row shows that `pathType` is respected.
  it.each([
    ['quilmora/diary.ttl', PathType.relativeToData, EncryptionStatus.encrypted],
    ['quilmora/data/plain.ttl', PathType.relativeToPod, EncryptionStatus.notEncrypted],
    ['export.json', PathType.relativeToData, EncryptionStatus.notEncrypted],
    ['missing.ttl', PathType.relativeToData, EncryptionStatus.notExist],
  ])('%s is %s', async (path, pathType, status) => {
    expect(await getFileEncryptionStatus(path, { session, pathType })).toBe(status);
    // A missing file gives false here too, as only `encrypted` counts.
    expect(await isFileEncrypted(path, { session, pathType })).toBe(
      status === EncryptionStatus.encrypted,
    );
  });

  it('needs a signed-in user', async () => {
    // The login is checked before the URL is built, so `x.ttl` need not exist.
    const signedOut: PodSession = { ...session, isUserLoggedIn: () => Promise.resolve(false) };
    await expect(getFileEncryptionStatus('x.ttl', { session: signedOut })).rejects.toThrow(
      'User must be logged in to check encryption status of a POD resource',
    );
  });
});
