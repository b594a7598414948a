/*
 * Derives the payload key from the original security key and the header's salt, decrypts the
 * payload and hands the JSON to parsePayload.
 */
import { base64Decode, utf8Decode } from '../crypto/encoding';
import { backupKey, decryptPayload } from './backupCrypto';
import { InvalidBackupFileError } from './backupErrors';
import type { BackupHeader } from './backupFormat';
import { parsePayload, type BackupEntry } from './backupPayload';

/** The files a backup holds, decrypted with the key it was made with and checked. */
export async function decryptBackupEntries(
  header: BackupHeader,
  originalKey: string,
): Promise<BackupEntry[]> {
  let json: string;
  try {
    const key = await backupKey(originalKey, base64Decode(header.salt));
    json = utf8Decode(
      await decryptPayload(base64Decode(header.payload), key, base64Decode(header.iv)),
    );
  } catch (error) {
    throw new InvalidBackupFileError(`Failed to decrypt the backup payload (${String(error)}).`);
  }
  // Kept outside the `try`, so parsePayload's own errors are not reworded as decryption failures.
  return parsePayload(json);
}
