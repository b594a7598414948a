import { debugPrint } from '@/platform/logger';
import { buildAclTurtle } from '../acl/genAcl';
import { randomIndividualKey } from '../crypto/random';
import { AccessForbiddenError, PodFailure } from '../errors';
import { extractResourcePathFromUrl } from '../paths/podUrls';
import { getAclUrl } from '../resources/aclUrl';
import { checkResourceStatus, createFolder, createResource } from '../resources/resourceOps';
import { ResourceContentType, ResourceStatus } from '../resources/resourceTypes';
import type { FileContext } from './fileContext';

/** Makes sure a folder exists, has an access-control document (unless `createAcl` is false) and a key. */
export async function ensureKeyedFolder(
  folderUrl: string,
  context: FileContext & { readonly createAcl?: boolean },
): Promise<void> {
  const { session, keys, createAcl = true } = context;
  if ((await checkResourceStatus(folderUrl, false, session)) === ResourceStatus.notExist) {
    await createFolder(folderUrl, session);
  }
  if (createAcl) {
    const aclUrl = folderUrl.endsWith('/') ? `${folderUrl}.acl` : getAclUrl(folderUrl, false);
    if ((await checkResourceStatus(aclUrl, true, session)) === ResourceStatus.exist) {
      debugPrint(`[ensureKeyedFolder] ${aclUrl} already exists, do nothing.`);
    } else {
      const content = await buildAclTurtle(folderUrl, { isFile: false, session });
      await createResource(aclUrl, {
        content,
        contentType: ResourceContentType.turtleText,
        fetch: session.fetch,
        servers: session.servers,
      });
    }
  }
  if ((await keys.getIndividualKey(folderUrl)) === undefined) {
    await keys.addIndividualKey(
      randomIndividualKey(),
      extractResourcePathFromUrl(folderUrl, { servers: session.servers, isFile: false }),
      false,
    );
  }
}

/**
 * The key to encrypt a file with: its own individual key (made and stored on its first write),
 * or, given a folder, the folder's key (the folder and its key are made when missing).
 */
export async function prepareEncryptionKey(
  fileUrl: string,
  folderUrl: string | undefined,
  context: FileContext,
): Promise<Uint8Array> {
  const { session, keys } = context;
  if (folderUrl === undefined) {
    const existing = await keys.getIndividualKey(fileUrl);
    if (existing) return existing;
    // Another device may have recorded a key for the file first: what is written uses that one.
    return keys.addIndividualKey(
      randomIndividualKey(),
      extractResourcePathFromUrl(fileUrl, session),
    );
  }
  switch (await checkResourceStatus(folderUrl, false, session)) {
    case ResourceStatus.forbidden:
      throw new AccessForbiddenError(
        `Access to directory "${folderUrl}" is forbidden, writePod() aborted`,
        { url: folderUrl },
      );
    case ResourceStatus.unknown:
      throw new PodFailure(
        'failed',
        `Unable to determine if directory "${folderUrl}" exists, writePod() aborted`,
      );
    case ResourceStatus.notExist:
      debugPrint(
        `WARNING: Directory ${folderUrl} does not exist. Creating the directory and corresponding acl file, and setting up a new key for the directory`,
      );
      await ensureKeyedFolder(folderUrl, context);
      break;
    case ResourceStatus.exist:
      if ((await keys.getIndividualKey(folderUrl)) === undefined) {
        debugPrint(
          `WARNING: Directory ${folderUrl} does not have a key. Setting up a new key for the directory`,
        );
        await ensureKeyedFolder(folderUrl, { ...context, createAcl: false });
      }
  }
  debugPrint(`Directory "${folderUrl}" and key exists. Continuing the process...`);
  const key = await keys.getIndividualKey(folderUrl);
  if (!key) throw new PodFailure('no-key', `No encryption key found for ${folderUrl}`);
  return key;
}

/**
 * The key to decrypt a file with: the folder's when given, else the file's own; keys shared by
 * other users would come next, and this app has no sharing, so there is none then.
 */
export async function findEncryptionKey(
  fileUrl: string,
  folderUrl: string | undefined,
  context: FileContext,
): Promise<Uint8Array | undefined> {
  return context.keys.getIndividualKey(folderUrl ?? fileUrl);
}
