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
import { extractResourcePathFromUrl } from '../paths/podUrls';
import type { AppFolder, ServerOptions } from '../resources/podSession';

/** The pod layer's own key and log files, their ACLs and the default folders' ACLs (pod-relative). */
function protectedPaths(app: AppFolder): Set<string> {
  const files = [
    keyFilePath(app),
    individualKeyFilePath(app),
    publicKeyFilePath(app),
    publicIndividualKeyFilePath(app),
    authenticatedIndividualKeyFilePath(app),
    sharedKeyFilePath(app),
    permissionsLogPath(app),
  ];
  return new Set([
    ...files,
    ...files.map((f) => `${f}.acl`),
    ...generateDefaultFolders(app).map((d) => `${d}/.acl`),
  ]);
}

/** True when the URL names one of the pod layer's own files, which apps may read but not write or delete. */
export function isFileProtected(
  url: string,
  options: ServerOptions & { readonly appFolder: AppFolder },
): boolean {
  return protectedPaths(options.appFolder).has(extractResourcePathFromUrl(url, options));
}
