import { generateResourceUrlFromPath, PathType } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import { PodFailure } from '../errors';

/** Where a large file lives in the pod. */
export interface LargeFileLocation {
  /** The name: a path relative to the data folder. */
  readonly name: string;
  /** The manifest's path relative to the data folder: the name + ".ttl". */
  readonly manifestPath: string;
  readonly manifestUrl: string;
  /** The hidden chunk folder beside the manifest: "." + last segment + ".chunks/". */
  readonly chunkFolderUrl: string;
}

/** The manifest and chunk folder of the large file `name` (a path relative to the data folder). */
export async function largeFileLocation(
  name: string,
  session: PodSession,
): Promise<LargeFileLocation> {
  const fileUrl = await generateResourceUrlFromPath(PathType.relativeToData, name, { session });
  const cut = fileUrl.lastIndexOf('/') + 1;
  const last = fileUrl.slice(cut);
  if (last === '')
    throw new PodFailure('bad-input', `A large file needs a file name, not "${name}"`);
  return {
    name,
    manifestPath: `${name}.ttl`,
    manifestUrl: `${fileUrl}.ttl`,
    chunkFolderUrl: `${fileUrl.slice(0, cut)}.${last}.chunks/`,
  };
}

/** The URL of chunk `index` of a chunk folder. */
export function chunkUrl(chunkFolderUrl: string, index: number): string {
  return `${chunkFolderUrl}${index}.bin`;
}
