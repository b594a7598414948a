import { tightenSharedFolderAclQuietly } from '../acl/publicAccess';
import { sharedFolderPath } from '../paths/fixedPaths';
import { appPodSession } from '../resources/appSession';
import type { SessionOptions } from '../resources/podSession';
import { getFolderUrl, getFileUrl } from '../paths/podUrls';
import { checkResourceStatus } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';

/** What the structure test found missing: URLs and names of folders and files. */
export interface MissingItems {
  readonly folders: string[];
  readonly folderNames: string[];
  readonly files: string[];
  readonly fileNames: string[];
}

/** True when nothing is missing, and the missing items. */
export type StructureTestResult = readonly [boolean, MissingItems];

/**
 * Probes every default folder at once, then every default file at once; only a `notExist`
 * answer counts as missing (forbidden and unknown count as present). A shared folder that
 * earlier versions opened to the public's writes is closed on the way (see
 * `tightenSharedFolderAcl`).
 */
export async function initialStructureTest(
  folders: readonly string[],
  files: ReadonlyMap<string, readonly string[]>,
  { session = appPodSession }: SessionOptions = {},
): Promise<StructureTestResult> {
  const missing: MissingItems = { folders: [], folderNames: [], files: [], fileNames: [] };
  const folderUrls = await Promise.all(folders.map((folder) => getFolderUrl(folder, { session })));
  const folderStatus = await Promise.all(
    folderUrls.map((url) => checkResourceStatus(url, false, session)),
  );
  folderStatus.forEach((status, i) => {
    if (status !== ResourceStatus.notExist) return;
    missing.folders.push(folderUrls[i] ?? '');
    missing.folderNames.push(folders[i] ?? '');
  });

  const fileEntries = [...files].flatMap(([folder, names]) =>
    names.map((name) => ({ path: `${folder}/${name}`, name })),
  );
  const fileUrls = await Promise.all(fileEntries.map((f) => getFileUrl(f.path, { session })));
  const fileStatus = await Promise.all(
    fileUrls.map((url) => checkResourceStatus(url, true, session)),
  );
  fileStatus.forEach((status, i) => {
    if (status !== ResourceStatus.notExist) return;
    missing.files.push(fileUrls[i] ?? '');
    missing.fileNames.push(fileEntries[i]?.name ?? '');
  });
  const sharedAcl = `${await getFolderUrl(sharedFolderPath(), { session })}.acl`;
  if (fileUrls.includes(sharedAcl) && !missing.files.includes(sharedAcl))
    await tightenSharedFolderAclQuietly(session);
  return [missing.folders.length === 0 && missing.files.length === 0, missing];
}
