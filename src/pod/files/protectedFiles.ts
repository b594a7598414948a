import { generateDefaultFolders } from '../paths/defaultStructure';
import {
  authenticatedIndividualKeyFilePath,
  keyFilePath,
  individualKeyFilePath,
  permissionsLogPath,
  publicIndividualKeyFilePath,
  publicKeyFilePath,
  sharedKeyFilePath,
} from '../paths/fixedPaths';
import { appFolderName } from '../paths/appFolder';
import { extractResourcePathFromUrl } from '../paths/podUrls';

/** The pod layer's own key and log files, their ACLs and the default folders' ACLs (pod-relative). */
function protectedPaths(): Set<string> {
  const files = [
    keyFilePath(),
    individualKeyFilePath(),
    publicKeyFilePath(),
    publicIndividualKeyFilePath(),
    authenticatedIndividualKeyFilePath(),
    sharedKeyFilePath(),
    permissionsLogPath(),
  ];
  return new Set([
    ...files,
    ...files.map((f) => `${f}.acl`),
    ...generateDefaultFolders().map((d) => `${d}/.acl`),
  ]);
}

/** The protected set, built on first use once the app folder name is known (again only if it changes). */
class ProtectedFiles {
  private cache: { appDir: string; paths: Set<string> } | undefined;

  has(path: string): boolean {
    const appDir = appFolderName();
    if (this.cache?.appDir !== appDir) this.cache = { appDir, paths: protectedPaths() };
    return this.cache.paths.has(path);
  }
}

const protectedFiles = new ProtectedFiles();

/** True when the URL names one of the pod layer's own files, which apps may read but not write or delete. */
export function isFileProtected(url: string): boolean {
  return protectedFiles.has(extractResourcePathFromUrl(url));
}
