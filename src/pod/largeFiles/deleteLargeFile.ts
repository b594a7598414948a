import { debugPrint } from '@/platform/logger';
import { deleteFile } from '../files/deleteFile';
import type { FileContext } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { PathType } from '../paths/podUrls';
import { deleteChunk, deleteChunkFolder, exists, listedChunkUrls } from './chunkFolder';
import { largeFileLocation } from './largeFileLocation';
import { DamagedManifestError, parseManifest } from './manifest';

/**
 * Deletes the large file `name`: every chunk, the chunk folder with its marker and access-control
 * document, then the manifest (with its key). Chunks are taken from the manifest and from the
 * folder itself, so a file whose manifest never got written can be removed too.
 */
export async function deleteLargeFile(name: string, context: FileContext): Promise<void> {
  const { session } = context;
  const location = await largeFileLocation(name, session);
  const hasManifest = await exists(location.manifestUrl, true, session);
  const hasFolder = await exists(location.chunkFolderUrl, false, session);
  if (!hasManifest && !hasFolder) {
    debugPrint('The requested file does not exist.');
    return;
  }
  const urls = new Set<string>();
  if (hasManifest) {
    try {
      const text = await readPod(location.manifestUrl, {
        ...context,
        pathType: PathType.absoluteUrl,
      });
      for (const url of parseManifest(text, location.manifestUrl, location.chunkFolderUrl)
        .chunkUrls)
        urls.add(url);
    } catch (error) {
      // The folder's own listing still finds the chunks of a damaged description.
      if (!(error instanceof DamagedManifestError)) throw error;
      debugPrint(`[LargeFiles] ${error.message}; deleting the chunks its folder lists`);
    }
  }
  if (hasFolder) {
    for (const url of await listedChunkUrls(location.chunkFolderUrl, session)) urls.add(url);
  }
  for (const url of urls) {
    if (await exists(url, true, session)) await deleteChunk(url, session);
  }
  if (hasFolder) await deleteChunkFolder(location.chunkFolderUrl, session);
  if (hasManifest) await deleteFile(location.manifestUrl, context);
}
