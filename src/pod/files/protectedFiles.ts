import { generateDefaultFolders } from '../init/defaultStructure';
import {
  getAuthUserIndKeyPath,
  getEncKeyPath,
  getIndKeyPath,
  getPermLogFilePath,
  getPubIndKeyPath,
  getPubKeyPath,
  getSharedKeyFilePath,
} from '../paths/fixedPaths';
import { getAppDirName } from '../paths/appFolder';
import { extractResourcePathFromUrl } from '../paths/podUrls';

/** The pod layer's own key and log files, their ACLs and the default folders' ACLs (pod-relative). */
function protectedPaths(): Set<string> {
  const files = [
    getEncKeyPath(),
    getIndKeyPath(),
    getPubKeyPath(),
    getPubIndKeyPath(),
    getAuthUserIndKeyPath(),
    getSharedKeyFilePath(),
    getPermLogFilePath(),
  ];
  return new Set([
    ...files,
    ...files.map((f) => `${f}.acl`),
    ...generateDefaultFolders().map((d) => `${d}/.acl`),
  ]);
}

/** The protected set, built on first use once the app folder name is known (again only if it changes). */
class ProtectedFiles {
  private _cache: { appDir: string; paths: Set<string> } | undefined;

  has(path: string): boolean {
    const appDir = getAppDirName();
    if (this._cache?.appDir !== appDir) this._cache = { appDir, paths: protectedPaths() };
    return this._cache.paths.has(path);
  }
}

const protectedFiles = new ProtectedFiles();

/** True when the URL names one of the pod layer's own files, which apps may read but not write or delete. */
export function isFileProtected(url: string): boolean {
  return protectedFiles.has(extractResourcePathFromUrl(url));
}
