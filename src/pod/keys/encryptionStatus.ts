import { debugPrint } from '@/platform/logger';
import { utf8Decode } from '../crypto/encoding';
import { EncryptionStatus, isContentEncrypted } from '../crypto/encryptedFile';
import { NotLoggedInError } from '../errors';
import { generateResourceUrlFromPath, PathType } from '../paths/podUrls';
import type { SessionOptions } from '../resources/podSession';
import { checkResourceStatus, getResource } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';

/** Options of {@link getFileEncryptionStatus}: the session, and what the path is relative to. */
export interface EncryptionStatusOptions extends SessionOptions {
  /** What `path` is relative to (default: the app's data folder). */
  readonly pathType?: PathType;
}

/** Whether a pod file is stored encrypted, probing and reading it. */
export async function getFileEncryptionStatus(
  path: string,
  { session, pathType = PathType.relativeToData }: EncryptionStatusOptions,
): Promise<EncryptionStatus> {
  if (!(await session.isUserLoggedIn())) {
    throw new NotLoggedInError(
      'User must be logged in to check encryption status of a POD resource',
    );
  }
  const url = await generateResourceUrlFromPath(pathType, path, { session });
  const status = await checkResourceStatus(url, true, session);
  if (status !== ResourceStatus.exist) return status;
  if (!url.toLowerCase().endsWith('.ttl')) return EncryptionStatus.notEncrypted;
  try {
    const text = utf8Decode(await getResource(url, session));
    return isContentEncrypted(text, url)
      ? EncryptionStatus.encrypted
      : EncryptionStatus.notEncrypted;
  } catch (error) {
    debugPrint(`getFileEncryptionStatus() failed for "${url}": ${String(error)}`);
    debugPrint(error instanceof Error ? (error.stack ?? '') : '');
    return EncryptionStatus.unknown;
  }
}

/** True exactly when the file's status is `encrypted`. */
export async function isFileEncrypted(
  path: string,
  options: EncryptionStatusOptions,
): Promise<boolean> {
  return (await getFileEncryptionStatus(path, options)) === EncryptionStatus.encrypted;
}
