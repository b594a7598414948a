/*
 * Checks a security key against the key file of a given app folder, without a KeyManager or device
 * storage. It settles login and folder first, then reads the file, picks the key derivation by the
 * file's version and compares verification keys. Success gives a PodAppKey; every other outcome is
 * an exception, whose class tells a missing or malformed file from a key that does not fit.
 */
import { constantTimeEquals, deriveKeys, deriveKeysV1 } from '../crypto/keyDerivation';
import { base64Decode, utf8Decode } from '../crypto/encoding';
import {
  EncryptionNotSetUpError,
  NotLoggedInError,
  PodFailure,
  SecurityKeyVerificationError,
} from '../errors';
import { podRootFor } from '../paths/podUrls';
import type { SessionOptions } from '../resources/podSession';
import { checkResourceStatus, getResource } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';
import { solidTerm } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { firstValue } from '../turtle/tripleMap';

/** The confirmation that a security key fits an app folder's key file. */
export class PodAppKey {
  constructor(readonly appFolderUrl: string) {}
}

/**
 * Verifies a security key against the key file of any app folder in the signed-in user's pod
 * (backups made by other apps), caching and storing nothing. The folder must lie in the user's
 * own pod: the request carries the user's access token.
 */
export async function verifyAppSecurityKey(
  appFolderUrl: string,
  key: string,
  { session }: SessionOptions,
): Promise<PodAppKey> {
  const webId = await session.getWebId();
  if (webId === undefined || !(await session.isUserLoggedIn())) {
    throw new NotLoggedInError('User must be logged in to read from POD');
  }
  // With the slash in place the file path can simply be appended: a folder ending in /notes gives
  // /notes/encryption/enc-keys.ttl.
  const folderUrl = appFolderUrl.endsWith('/') ? appFolderUrl : `${appFolderUrl}/`;
  // Has to stay ahead of the status check and the read below, which send the session's requests to
  // this folder.
  if (!folderUrl.startsWith(await podRootFor(webId, { session }))) {
    throw new PodFailure(
      'bad-input',
      `The app folder ${folderUrl} is not in the signed-in user's POD`,
    );
  }
  const keyFileUrl = `${folderUrl}encryption/enc-keys.ttl`;
  if ((await checkResourceStatus(keyFileUrl, true, session)) !== ResourceStatus.exist) {
    throw new EncryptionNotSetUpError(`No encryption keys found for the app at ${folderUrl}`);
  }
  // Shared by three cases: a file that cannot be read or decoded, one without an encKey, and a
  // version that is not a plain number.
  const malformed = new EncryptionNotSetUpError(`Malformed encryption keys file at ${keyFileUrl}`);
  let text: string;
  try {
    text = utf8Decode(await getResource(keyFileUrl, session));
  } catch {
    throw malformed;
  }
  const triples = turtleToTripleMap(text);
  const encKey = solidTerm('encKey');
  const own = triples.get(keyFileUrl);
  // The entry about the file's own URL wins. Otherwise the first subject with an encKey is taken,
  // so a key file that names another URL as its subject can still be checked.
  const predicates = own?.has(encKey) ? own : [...triples.values()].find((p) => p.has(encKey));
  if (!predicates) throw malformed;
  const verificationKey = firstValue(predicates, encKey);
  if (verificationKey === undefined) {
    throw new EncryptionNotSetUpError(`No verification key found in ${keyFileUrl}`);
  }
  const salt = firstValue(predicates, solidTerm('salt'));
  const versionText = firstValue(predicates, solidTerm('keyVersion'));
  // Needed because parseInt would accept a text such as "2x" as 2.
  if (versionText !== undefined && !/^\d+$/.test(versionText)) throw malformed;
  // A file that states no version counts as version 1, whose derivation takes no salt; from
  // version 2 on a missing salt is an error.
  const version = versionText === undefined ? 1 : Number.parseInt(versionText, 10);
  let fits: boolean;
  if (version < 2) {
    fits = constantTimeEquals((await deriveKeysV1(key)).verificationKey, verificationKey);
  } else {
    if (salt === undefined)
      throw new PodFailure('bad-input', `Missing key-derivation salt for a version ${version} POD`);
    fits = constantTimeEquals(
      (await deriveKeys(key, base64Decode(salt))).verificationKey,
      verificationKey,
    );
  }
  if (!fits) throw new SecurityKeyVerificationError('Unable to verify the security key');
  return new PodAppKey(folderUrl);
}
