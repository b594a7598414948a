import { debugPrint } from '../../platform/logger';
import { tightenReadAcl } from '../acl/publicAccess';
import { utf8Decode } from '../crypto/encoding';
import { AccessForbiddenError, PodRequestError } from '../errors';
import { sharedFolderPath } from '../paths/fixedPaths';
import { appPodSession } from '../resources/appSession';
import type { PodSession, SessionOptions } from '../resources/podSession';
import { getFolderUrl, getFileUrl } from '../paths/podUrls';
import { checkResourceStatus, getResourceVersion } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';

/** What the structure test found missing: URLs and names of folders and files. */
export interface MissingItems {
  readonly folders: string[];
  readonly folderNames: string[];
  readonly files: string[];
  readonly fileNames: string[];
}

/**
 * True when nothing is missing, the missing items, and the URLs of the folders and files (not
 * access-control documents, which only Control may read) whose probes the server refused: while
 * it refuses them, whether they exist is not known.
 */
export type StructureTestResult = readonly [boolean, MissingItems, readonly string[]];

/** Whether a refused probe of `url` says the app lacks access it is meant to have. */
function refusalCounts(url: string): boolean {
  return !url.endsWith('.acl');
}

/**
 * Probes every default folder and every default file at once; only a `notExist` answer counts
 * as missing (forbidden and unknown count as present, and refusals are listed apart). A shared folder that earlier versions
 * opened to the public's writes is closed on the way (see `tightenSharedFolderAcl`): its
 * access-control document's probe reads it whole, and that answer is the one tightened.
 */
export async function initialStructureTest(
  folders: readonly string[],
  files: ReadonlyMap<string, readonly string[]>,
  { session = appPodSession }: SessionOptions = {},
): Promise<StructureTestResult> {
  const missing: MissingItems = { folders: [], folderNames: [], files: [], fileNames: [] };
  const refused: string[] = [];
  const fileEntries = [...files].flatMap(([folder, names]) =>
    names.map((name) => ({ path: `${folder}/${name}`, name })),
  );
  const [folderUrls, fileUrls, sharedAcl] = await Promise.all([
    Promise.all(folders.map((folder) => getFolderUrl(folder, { session }))),
    Promise.all(fileEntries.map((f) => getFileUrl(f.path, { session }))),
    getFolderUrl(sharedFolderPath(), { session }).then((url) => `${url}.acl`),
  ]);
  const [folderStatus, fileStatus] = await Promise.all([
    Promise.all(folderUrls.map((url) => checkResourceStatus(url, false, session))),
    Promise.all(
      fileUrls.map((url) =>
        url === sharedAcl ? probeSharedAcl(url, session) : checkResourceStatus(url, true, session),
      ),
    ),
  ]);
  const noteRefusal = (status: ResourceStatus, url: string): void => {
    if (status === ResourceStatus.forbidden && refusalCounts(url)) refused.push(url);
  };
  folderStatus.forEach((status, i) => {
    noteRefusal(status, folderUrls[i] ?? '');
    if (status !== ResourceStatus.notExist) return;
    missing.folders.push(folderUrls[i] ?? '');
    missing.folderNames.push(folders[i] ?? '');
  });
  fileStatus.forEach((status, i) => {
    noteRefusal(status, fileUrls[i] ?? '');
    if (status !== ResourceStatus.notExist) return;
    missing.files.push(fileUrls[i] ?? '');
    missing.fileNames.push(fileEntries[i]?.name ?? '');
  });
  return [missing.folders.length === 0 && missing.files.length === 0, missing, refused];
}

/**
 * The status of the shared folder's access-control document, from a read of it; when it is
 * there and gives the public any write, that is taken off. A failed tightening is logged,
 * never raised: the probe's answer stands.
 */
async function probeSharedAcl(aclUrl: string, session: PodSession): Promise<ResourceStatus> {
  let stored;
  try {
    stored = await getResourceVersion(aclUrl, session);
  } catch (error) {
    if (error instanceof AccessForbiddenError) return ResourceStatus.forbidden;
    if (error instanceof PodRequestError) return ResourceStatus.unknown;
    throw error;
  }
  if (stored === undefined) return ResourceStatus.notExist;
  try {
    await tightenReadAcl(aclUrl, utf8Decode(stored.bytes), session);
  } catch (error) {
    debugPrint(
      `Tightening the shared folder's access failed: ${error instanceof PodRequestError ? `HTTP ${error.status}` : String(error)}`,
    );
  }
  return ResourceStatus.exist;
}
