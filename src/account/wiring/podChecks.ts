import { debugPrint } from '@/platform/logger';
import type { ReadAhead } from '@/pod/files/readAhead';
import { checkPodStructure, type StructureTestResult } from '@/pod/init/structureTest';
import type { KeyManager } from '@/pod/keys/keyManager';
import { generateResourceUrlFromPath, PathType } from '@/pod/paths/podUrls';
import type { PodSession } from '@/pod/resources/podSession';
import type { PodSetupServices, SecurityKeyServices } from '../services/shellServices';

/** What the checks at sign-in work with. */
export interface PodCheckOptions {
  readonly session: PodSession;
  readonly keys: Pick<
    KeyManager,
    | 'onKeyForgotten'
    | 'hasKeptSecurityKey'
    | 'preloadIndividualKeys'
    | 'unlockStoredKey'
    | 'hasSecurityKey'
  >;
  /** Where a file read while the checks run waits for them. */
  readonly readAhead: Pick<ReadAhead, 'start' | 'checked' | 'drop'>;
}

/**
 * The pod's structure check and the security-key check of the sign-in. While they run, the
 * file the app reads first is read too; its answer is used only once the structure check found
 * nothing missing and the key kept on the device fits the pod, and a failed check or a
 * forgotten key drops it.
 */
export function podChecks({
  session,
  keys,
  readAhead,
}: PodCheckOptions): Pick<PodSetupServices, 'checkPodStructure'> &
  Pick<SecurityKeyServices, 'hasSecurityKey'> {
  keys.onKeyForgotten(() => readAhead.drop());
  const readFileAhead = async (path: string): Promise<void> => {
    // Without a key kept here the user is asked for one, and what was read would be dropped.
    if (!(await keys.hasKeptSecurityKey())) return;
    // What decrypting the file needs comes in beside it.
    keys.preloadIndividualKeys();
    const url = await generateResourceUrlFromPath(PathType.relativeToData, path, { session });
    readAhead.start(url, session);
  };
  return {
    checkPodStructure: async (folders, files, aheadPath) => {
      // A key kept on this device is checked against the pod meanwhile: the key derivation
      // then costs the key prompt's step nothing. Its reads go out first, so that the
      // derivation runs here while the server answers the probes.
      void keys.unlockStoredKey();
      if (aheadPath !== undefined)
        await readFileAhead(aheadPath).catch((error: unknown) =>
          debugPrint(`Reading ahead failed: ${String(error)}`),
        );
      // The folders' and the files' probes are independent: all of them go out at once.
      let found: [StructureTestResult, StructureTestResult];
      try {
        found = await Promise.all([
          checkPodStructure(folders, new Map(), { session }),
          checkPodStructure([], files, { session }),
        ]);
      } catch (error) {
        readAhead.drop();
        throw error;
      }
      const [
        [foldersComplete, folderItems, foldersRefused],
        [filesComplete, fileItems, filesRefused],
      ] = found;
      const refused = [...foldersRefused, ...filesRefused];
      const complete = foldersComplete && filesComplete && refused.length === 0;
      readAhead.checked('structure', complete);
      return {
        complete,
        missing: {
          ...fileItems,
          folders: folderItems.folders,
          folderNames: folderItems.folderNames,
        },
        refused,
      };
    },
    hasSecurityKey: async () => {
      const fits = await keys.hasSecurityKey();
      readAhead.checked('key', fits);
      return fits;
    },
  };
}
