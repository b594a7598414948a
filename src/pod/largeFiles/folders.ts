import { createFolder, checkResourceStatus } from '../resources/resourceOps';
import type { PodSession } from '../resources/podSession';
import { ResourceStatus } from '../resources/resourceTypes';
import { PodFailure } from '../errors';

/**
 * Creates every missing folder on the way from `baseUrl` (which exists) down to `folderUrl`,
 * checking each level from the top; both end in "/".
 */
export async function ensureFolders(
  baseUrl: string,
  folderUrl: string,
  session: PodSession,
): Promise<void> {
  if (!folderUrl.startsWith(baseUrl)) throw new Error(`${folderUrl} is not inside ${baseUrl}`);
  const segments = folderUrl.slice(baseUrl.length).split('/').filter(Boolean);
  let url = baseUrl;
  for (const segment of segments) {
    url = `${url}${segment}/`;
    const status = await checkResourceStatus(url, false, session);
    if (status === ResourceStatus.notExist) await createFolder(url, session);
    else if (status !== ResourceStatus.exist)
      throw new PodFailure('failed', `Unable to determine if directory "${url}" exists`);
  }
}
