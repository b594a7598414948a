import { debugPrint } from '@/platform/logger';
import { systemClock, type Clock } from '@/platform/clock';
import { base64Decode, base64Encode, utf8Encode } from '../crypto/encoding';
import { secureRandom, type RandomSource } from '../crypto/random';
import type { FileKeys } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { isFileEncrypted } from '../keys/encryptionStatus';
import { verifyAppSecurityKey } from '../keys/verifyAppKey';
import { readLargeFileAsBytes } from '../largeFiles/readLargeFile';
import { dataFolderPath } from '../paths/fixedPaths';
import { getFolderUrl } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import { currentAppId } from './appId';
import { backupFingerprint, backupKey, encryptPayload, fingerprintMatches } from './backupCrypto';
import {
  backupExtension,
  encodeBackupFile,
  inspectBackup,
  type BackupHeader,
} from './backupFormat';
import { payloadJson, type BackupEntry } from './backupPayload';
import { collectFiles } from './dataFolderFiles';
import {
  compareWithPod,
  restoreBackup,
  type BackupImport,
  type RestoreComparison,
  type RestoreDeps,
  type RestoreProgress,
} from './restoreBackup';
import { PodFailure } from '../errors';

/** The key owner a backup works with: the app-file keys and the cached security key. */
export interface BackupKeys extends FileKeys {
  hasSecurityKey(): Promise<boolean>;
  setSecurityKey(key: string): Promise<void>;
}

/** What the backup operations work with: the session and the key owner, and defaults for the rest. */
export interface BackupDeps {
  readonly session: PodSession;
  readonly keys: BackupKeys;
  readonly random?: RandomSource;
  readonly clock?: Clock;
}

/** A backup ready to be saved on the device. */
export interface BackupExport {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** App folder name + "_backup_" + local yyyyMMdd_HHmm + ".solidbak". */
  readonly fileName: string;
  readonly fileCount: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The suggested name of a backup made at `at` (local time). */
export function backupFileName(appId: string, at: Date): string {
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_${two(at.getHours())}${two(at.getMinutes())}`;
  return `${appId}_backup_${stamp}.${backupExtension}`;
}

/**
 * Saves every file of the app's data folder into one compressed, encrypted file, and restores
 * such a file into the data folder of this app on this or another pod. The file's key comes from
 * the security key by PBKDF2, so a restore decrypts with the original key and writes every file
 * again under the pod's current key. Keeps no state.
 */
export class BackupService {
  private readonly session: PodSession;
  private readonly keys: BackupKeys;
  private readonly random: RandomSource;
  private readonly clock: Clock;

  constructor({ session, keys, random = secureRandom, clock = systemClock }: BackupDeps) {
    this.session = session;
    this.keys = keys;
    this.random = random;
    this.clock = clock;
  }

  /** Makes a backup of the data folder, protected by `securityKey` (which must fit the pod). */
  async export(securityKey: string): Promise<BackupExport> {
    if (!(await this.session.isUserLoggedIn()))
      throw new PodFailure('not-signed-in', 'You must be logged in to create a backup.');
    const appId = currentAppId(this.session.appFolder);
    const dataUrl = await getFolderUrl(dataFolderPath(this.session.appFolder), {
      session: this.session,
    });
    await this.useKey(appId, securityKey);
    const entries: BackupEntry[] = [];
    const context = { session: this.session, keys: this.keys };
    for (const file of await collectFiles(dataUrl, this.session)) {
      try {
        entries.push(
          file.large
            ? {
                path: file.path,
                content: base64Encode(await readLargeFileAsBytes(file.path, context)),
                encrypted: true,
                large: true,
              }
            : {
                path: file.path,
                content: await readPod(file.path, context),
                encrypted: await isFileEncrypted(file.path, { session: this.session }),
                large: false,
              },
        );
      } catch (error) {
        debugPrint(`[BackupService] skipping "${file.path}": ${String(error)}`);
      }
    }
    const salt = this.random(16);
    const iv = this.random(16);
    const key = await backupKey(securityKey, salt);
    const payload = await encryptPayload(utf8Encode(payloadJson(entries)), key, iv);
    const now = this.clock.now();
    const bytes = await encodeBackupFile({
      appId,
      appUrl: dataUrl,
      createdAt: now,
      fileCount: entries.length,
      salt: base64Encode(salt),
      iv: base64Encode(iv),
      keyFingerprint: await backupFingerprint(securityKey, salt),
      payload: base64Encode(payload),
    });
    return { bytes, fileName: backupFileName(appId, now), fileCount: entries.length };
  }

  /** Reads a backup file's header; an unreadable file fails with `InvalidBackupFileError`. */
  inspect(bytes: Uint8Array): Promise<BackupHeader> {
    return inspectBackup(bytes);
  }

  /** True when the backup was made for this app's folder. */
  isSameApplication(header: BackupHeader): boolean {
    return header.appId !== '' && header.appId === currentAppId(this.session.appFolder);
  }

  /** True when `securityKey` is the one the backup was made with (its fingerprint matches). */
  async verifyOriginalKey(header: BackupHeader, securityKey: string): Promise<boolean> {
    let salt: Uint8Array;
    try {
      salt = base64Decode(header.salt);
    } catch {
      return false;
    }
    return fingerprintMatches(securityKey, salt, header.keyFingerprint);
  }

  /**
   * Restores a backup into the data folder: files it does not hold are removed, every file it
   * holds is written again under the pod's current key. Wrong keys and unreadable payloads are
   * found before anything in the pod changes.
   */
  import(
    currentKey: string,
    header: BackupHeader,
    originalKey: string,
    onProgress?: (progress: RestoreProgress) => void,
    { keepNewer = false }: { readonly keepNewer?: boolean } = {},
  ): Promise<BackupImport> {
    return restoreBackup(this.restoreDeps(), {
      currentKey,
      header,
      originalKey,
      keepNewer,
      onProgress,
    });
  }

  /**
   * What the pod holds that restoring the backup would remove: checked with the same keys as
   * the restore, before anything changes.
   */
  compare(
    currentKey: string,
    header: BackupHeader,
    originalKey: string,
  ): Promise<RestoreComparison> {
    return compareWithPod(this.restoreDeps(), { currentKey, header, originalKey });
  }

  private restoreDeps(): RestoreDeps {
    return {
      session: this.session,
      keys: this.keys,
      isSameApplication: (h) => this.isSameApplication(h),
      verifyOriginalKey: (h, key) => this.verifyOriginalKey(h, key),
      useKey: (appId, key) => this.useKey(appId, key),
    };
  }

  /** Verifies a key against the app's key file and makes sure the key owner holds it. */
  private async useKey(appId: string, securityKey: string): Promise<void> {
    await verifyAppSecurityKey(await getFolderUrl(appId, { session: this.session }), securityKey, {
      session: this.session,
    });
    if (!(await this.keys.hasSecurityKey())) await this.keys.setSecurityKey(securityKey);
  }
}
