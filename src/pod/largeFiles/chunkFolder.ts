import { debugPrint } from '@/platform/logger';
import { buildAclTurtle } from '../acl/genAcl';
import { PodFailure, ResourceChangedError } from '../errors';
import {
  checkResourceStatus,
  createResource,
  deleteAclForResource,
  deleteResource,
  getResourcesInContainer,
} from '../resources/resourceOps';
import type { PodSession } from '../resources/podSession';
import { ResourceContentType, ResourceStatus } from '../resources/resourceTypes';

/** The empty file made in every chunk folder when it is created. */
export const markerName = '.init.ttl';

/** True when the resource exists; a probe that cannot tell fails. */
export async function exists(url: string, isFile: boolean, session: PodSession): Promise<boolean> {
  const status = await checkResourceStatus(url, isFile, session);
  if (status === ResourceStatus.unknown)
    throw new PodFailure('failed', `Unable to determine if "${url}" exists`);
  return status !== ResourceStatus.notExist;
}

/**
 * Gives a file, or a folder whose URL ends in "/", an owner-only access-control document
 * (Web Access Control) at its URL + ".acl"; with `ifAbsent`, only when it has none
 * (`If-None-Match: *`), failing with `ResourceChangedError` when it has.
 */
export async function putOwnerAcl(
  url: string,
  isFile: boolean,
  session: PodSession,
  { ifAbsent = false }: { readonly ifAbsent?: boolean } = {},
): Promise<void> {
  await createResource(`${url}.acl`, {
    content: await buildAclTurtle(url, { isFile, session }),
    contentType: ResourceContentType.turtleText,
    ifAbsent,
    fetch: session.fetch,
    servers: session.servers,
  });
}

/**
 * Gives a file an owner-only access-control document unless it has one, which is never
 * replaced: one conditional PUT rather than a probe and a PUT.
 */
export async function putOwnerAclUnlessThere(url: string, session: PodSession): Promise<void> {
  try {
    await putOwnerAcl(url, true, session, { ifAbsent: true });
  } catch (error) {
    if (!(error instanceof ResourceChangedError)) throw error;
  }
}

/** The chunk files in a chunk folder (every file but the marker). */
export async function listedChunkUrls(
  chunkFolderUrl: string,
  session: PodSession,
): Promise<string[]> {
  const { files } = await getResourcesInContainer(chunkFolderUrl, session);
  return files.filter((f) => f !== markerName).map((f) => chunkFolderUrl + f);
}

/** Deletes one chunk and its access-control document. */
export async function deleteChunk(url: string, session: PodSession): Promise<void> {
  await deleteResource(url, ResourceContentType.binary, session);
  await deleteAclForResource(url, session);
}

/** Deletes chunks one by one, logging (not raising) what fails: used where a failure must not hide another. */
export async function deleteChunksQuietly(
  urls: readonly string[],
  session: PodSession,
): Promise<void> {
  for (const url of urls) {
    try {
      await deleteChunk(url, session);
    } catch (error) {
      debugPrint(`[LargeFiles] could not delete chunk "${url}": ${String(error)}`);
    }
  }
}

/** Deletes an empty chunk folder: its marker, its access-control document, the folder. */
export async function deleteChunkFolder(
  chunkFolderUrl: string,
  session: PodSession,
): Promise<void> {
  const marker = chunkFolderUrl + markerName;
  if (await exists(marker, true, session))
    await deleteResource(marker, ResourceContentType.turtleText, session);
  await deleteAclForResource(chunkFolderUrl, session);
  await deleteResource(chunkFolderUrl, ResourceContentType.directory, session);
}
