import { getPredicateUrl, siiNS, solidTerm, solidTermsNS } from '../turtle/namespaces';
import type { TurtleObjects } from '../turtle/tripleMap';
import { tripleMapToTurtle } from '../turtle/writer';
import { encryptData } from './aes';
import { base64Encode } from './encoding';
import { documentPredicates } from './encryptedDocumentReader';
import { randomIv } from './random';

/** How a pod file is stored, as the encryption-status probe reports it. */
export const EncryptionStatus = {
  encrypted: 'encrypted',
  notEncrypted: 'notEncrypted',
  notExist: 'notExist',
  forbidden: 'forbidden',
  unknown: 'unknown',
} as const;
export type EncryptionStatus = (typeof EncryptionStatus)[keyof typeof EncryptionStatus];

/** The file an encrypted document is of: its URL (the document's subject) and its pod-relative path. */
export interface DocumentFile {
  readonly url: string;
  readonly path: string;
}

/**
 * The encrypted document of a text: one subject, the file's URL, with its pod-relative path, the
 * Base64 IV, the folder whose key it uses (when given) and the Base64 AES-CTR ciphertext.
 */
export async function encryptedDocument(
  text: string,
  file: DocumentFile,
  iv: Uint8Array,
  key: Uint8Array,
  inheritKeyFrom?: string,
): Promise<string> {
  const predicates = new Map<string, TurtleObjects>([
    [solidTerm('path'), file.path],
    [solidTerm('iv'), base64Encode(iv)],
  ]);
  if (inheritKeyFrom !== undefined) predicates.set(solidTerm('inheritKeyFrom'), inheritKeyFrom);
  predicates.set(solidTerm('encData'), await encryptData(text, key, iv));
  return tripleMapToTurtle(new Map([[file.url, predicates]]), {
    [solidTermsNS.prefix]: solidTermsNS.iri,
  });
}

/** {@link encryptedDocument} with a fresh random IV, as every write needs. */
export function encryptedDocumentWithRandomIv(
  text: string,
  file: DocumentFile,
  key: Uint8Array,
  inheritKeyFrom?: string,
): Promise<string> {
  return encryptedDocument(text, file, randomIv(), key, inheritKeyFrom);
}

/**
 * Whether a text is an encrypted document of the file at `url`: a ".ttl" file whose own subject
 * has an IV and ciphertext (or, for a large file's manifest, the second vocabulary's IV and key).
 */
export function isContentEncrypted(text: string, url: string): boolean {
  if (!url.toLowerCase().endsWith('.ttl')) return false;
  const predicates = documentPredicates(text, url);
  if (!predicates) return false;
  const has = (predicate: string): boolean => predicates.has(predicate);
  return (
    (has(solidTerm('iv')) && has(solidTerm('encData'))) ||
    (has(getPredicateUrl('ivB64', siiNS)) && has(getPredicateUrl('encryptionKey', siiNS)))
  );
}
