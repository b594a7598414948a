import { debugPrint } from '@/platform/logger';
import { tightenReadAcl } from '../acl/publicAccess';
import { utf8Decode } from '../crypto/encoding';
import { AccessForbiddenError, PodRequestError } from '../errors';
import { permissionsLogPath, sharedFolderPath } from '../paths/fixedPaths';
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
 * The access-control documents to which earlier versions gave the public a grant to store
 * files: Write on the shared folder, Append on the notifications folder and the permissions log.
 */
async function openedAclUrls(session: PodSession): Promise<Set<string>> {
  const app = session.appFolder;
  const folders = [sharedFolderPath(app), `${app.name}/notifications`];
  return new Set(
    await Promise.all([
      ...folders.map((path) => getFolderUrl(path, { session }).then((url) => `${url}.acl`)),
      getFileUrl(`${permissionsLogPath(app)}.acl`, { session }),
    ]),
  );
}

/**
 * Probes every default folder and every default file at once; only a `notExist` answer counts
 * as missing (forbidden and unknown count as present, and refusals are listed apart). Documents
 * that earlier versions opened to the public's writes are closed on the way (see
 * `withoutPublicWrite`): their probe reads them whole, and that answer is the one tightened.
 */
export async function checkPodStructure(
  folders: readonly string[],
  files: ReadonlyMap<string, readonly string[]>,
  { session }: SessionOptions,
): Promise<StructureTestResult> {
  const missing: MissingItems = { folders: [], folderNames: [], files: [], fileNames: [] };
  const refused: string[] = [];
  const fileEntries = [...files].flatMap(([folder, names]) =>
    names.map((name) => ({ path: `${folder}/${name}`, name })),
  );
  const [folderUrls, fileUrls, opened] = await Promise.all([
    Promise.all(folders.map((folder) => getFolderUrl(folder, { session }))),
    Promise.all(fileEntries.map((f) => getFileUrl(f.path, { session }))),
    openedAclUrls(session),
  ]);
  const [folderStatus, fileStatus] = await Promise.all([
    Promise.all(folderUrls.map((url) => checkResourceStatus(url, false, session))),
    Promise.all(
      fileUrls.map((url) =>
        opened.has(url) ? probeAndTighten(url, session) : checkResourceStatus(url, true, session),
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
 * The status of an access-control document, from a read of it; when it is there and gives the
 * public any grant to store files, that is taken off. A failed tightening is logged, never
 * raised: the probe's answer stands.
 */
async function probeAndTighten(aclUrl: string, session: PodSession): Promise<ResourceStatus> {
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
      `Tightening the public's access to ${aclUrl} failed: ${error instanceof PodRequestError ? `HTTP ${error.status}` : String(error)}`,
    );
  }
  return ResourceStatus.exist;
}
