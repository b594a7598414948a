import type { PodSession } from '../resources/podSession';
import { getResourcesInContainer } from '../resources/resourceOps';

/** A file of the data folder: its path relative to the folder, and whether it is a large file. */
export interface DataFolderFile {
  readonly path: string;
  readonly large: boolean;
}

const chunkFolder = /^\.(.+)\.chunks$/;

/**
 * Every file of a folder and its sub-folders, relative to the folder: first the large files
 * (marked by a sub-folder "." + name + ".chunks", whose description "name.ttl" is not listed
 * on its own), then the other files but access-control and metadata documents, then the
 * files of each other sub-folder.
 */
export async function collectFiles(
  folderUrl: string,
  session: PodSession,
  prefix = '',
): Promise<DataFolderFile[]> {
  const { files, subDirs } = await getResourcesInContainer(folderUrl, session);
  const large = subDirs.flatMap((dir) => {
    const name = chunkFolder.exec(dir)?.[1];
    return name === undefined ? [] : [name];
  });
  const descriptions = new Set(large.map((name) => `${name}.ttl`));
  const result: DataFolderFile[] = [
    ...large.map((name) => ({ path: prefix + name, large: true })),
    ...files
      .filter((f) => !f.endsWith('.acl') && !f.endsWith('.meta') && !descriptions.has(f))
      .map((f) => ({ path: prefix + f, large: false })),
  ];
  const base = folderUrl.endsWith('/') ? folderUrl : `${folderUrl}/`;
  for (const dir of subDirs) {
    if (chunkFolder.test(dir)) continue;
    result.push(...(await collectFiles(`${base}${dir}/`, session, `${prefix}${dir}/`)));
  }
  return result;
}
