import { bufferSource, utf8Decode, utf8Encode } from '../crypto/encoding';
import { backupIterations } from './backupCrypto';
import { InvalidBackupFileError } from './backupErrors';
import { gunzip, gzip, InflationLimitError } from './gzip';
import { PodFailure } from '../errors';

/** The extension of backup files. */
export const backupExtension = 'solidbak';
const magic = 'orvalin-backup';
const formatVersion = 1;
const kdfAlgorithm = 'PBKDF2-HMAC-SHA256';
const cipherAlgorithm = 'AES-256-CBC';

/** What a backup file's header says; texts are empty and numbers 0 where the file has none. */
export interface BackupHeader {
  /** The app folder name the backup was made for. */
  readonly appId: string;
  readonly fileCount: number;
  /** Base64 of the 16-byte key-derivation salt. */
  readonly salt: string;
  /** Base64 of the 16-byte payload IV. */
  readonly iv: string;
  /** Base64 of the 32-byte fingerprint of the security key. */
  readonly keyFingerprint: string;
  /** Base64 of the encrypted payload. */
  readonly payload: string;
}

/** The values of a new backup file besides its fixed fields. */
export interface NewBackup extends BackupHeader {
  /** The data folder's URL when the backup was made. */
  readonly appUrl: string;
  readonly createdAt: Date;
}

/** The backup file: gzip of the header as UTF-8 JSON. */
export async function encodeBackupFile(backup: NewBackup): Promise<Uint8Array<ArrayBuffer>> {
  const header = {
    magic,
    formatVersion,
    appId: backup.appId,
    appUrl: backup.appUrl,
    createdAt: backup.createdAt.toISOString(),
    fileCount: backup.fileCount,
    kdf: { algorithm: kdfAlgorithm, iterations: backupIterations, salt: backup.salt },
    cipher: { algorithm: cipherAlgorithm, iv: backup.iv },
    keyFingerprint: backup.keyFingerprint,
    payload: backup.payload,
  };
  return gzip(utf8Encode(JSON.stringify(header)));
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A field that names a value other than the one this format fixes. */
function differs(object: JsonObject, key: string, expected: string | number): boolean {
  return key in object && object[key] !== expected;
}

/**
 * How far a backup file may unpack. Nearly all of a backup this app writes is the Base64 of
 * its encrypted payload, which gzip cannot shrink below three quarters (six bits a character):
 * such a file unpacks to about 1.4 times its size, plus a header of a few hundred bytes. Fifty
 * times, and never less than a megabyte, leaves room for any other gzip writer, and stops a
 * small file that would unpack to gigabytes.
 */
export function unpackLimit(fileSize: number): number {
  return Math.max(50 * fileSize, 1_000_000);
}

/** Reads a backup file's header, checking that it is one this app can restore. */
export async function inspectBackup(bytes: Uint8Array): Promise<BackupHeader> {
  let header: unknown;
  try {
    header = JSON.parse(utf8Decode(await gunzip(bufferSource(bytes), unpackLimit(bytes.length))));
    if (!isObject(header)) throw new PodFailure('bad-input', 'the content is not a JSON object');
  } catch (error) {
    if (error instanceof InflationLimitError) {
      throw new InvalidBackupFileError(
        `This backup file unpacks to more than ${Math.ceil(error.limit / 1_000_000)} MB, more than a backup of this app can hold. Nothing was restored.`,
      );
    }
    throw new InvalidBackupFileError(
      `The selected file is not a valid orvalin backup (${String(error)}).`,
    );
  }
  if (header.magic !== magic)
    throw new InvalidBackupFileError('The selected file is not a orvalin backup.');
  const version = typeof header.formatVersion === 'number' ? header.formatVersion : -1;
  if (version !== formatVersion) {
    throw new InvalidBackupFileError(
      `Unsupported backup format version: ${version}. This application supports version ${formatVersion}.`,
    );
  }
  const { kdf, cipher } = header;
  if (!isObject(kdf) || !isObject(cipher))
    throw new InvalidBackupFileError('The backup header is incomplete.');
  if (
    differs(kdf, 'algorithm', kdfAlgorithm) ||
    differs(kdf, 'iterations', backupIterations) ||
    differs(cipher, 'algorithm', cipherAlgorithm)
  ) {
    throw new InvalidBackupFileError(
      `This backup is protected in a way this application does not support (it supports ${kdfAlgorithm} with ${backupIterations} iterations and ${cipherAlgorithm}).`,
    );
  }
  const count = header.fileCount;
  return {
    appId: text(header.appId),
    fileCount: typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0,
    salt: text(kdf.salt),
    iv: text(cipher.iv),
    keyFingerprint: text(header.keyFingerprint),
    payload: text(header.payload),
  };
}
