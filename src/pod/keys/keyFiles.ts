import { solidTerm, solidTermsNS, termsNS, getPredicateUrl } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { singleValue, valueCount, type TurtleObjects } from '../turtle/tripleMap';
import { tripleMapToTurtle } from '../turtle/writer';
import { IndKeyRecord, PrvKeyRecord } from './records';

// The three key documents of the pod and their readers. Stored formats: never change them.

const prefixes = { [solidTermsNS.prefix]: solidTermsNS.iri, [termsNS.prefix]: termsNS.iri };
const title = getPredicateUrl('title', termsNS);

/** The version written by this build; version 1 files are migrated on first use. */
export const currentKeyVersion = 2;

/** What the key file holds. */
export interface KeyFileValues {
  readonly verificationKey: string;
  readonly prvKey: PrvKeyRecord;
  /** Base64 of the 16-byte salt; absent in version 1 files. */
  readonly salt?: string;
  readonly version: number;
}

function invalidContent(url: string): Error {
  return new Error(`Invalid content in file: "${url}"`);
}

/** The key file ("enc-keys.ttl"), always at version 2. */
export function encKeyFileTurtle(
  url: string,
  verificationKey: string,
  prvKey: PrvKeyRecord,
  salt: string,
): string {
  const predicates = new Map<string, TurtleObjects>([
    [title, 'Encryption keys'],
    [solidTerm('encKey'), verificationKey],
    [solidTerm('iv'), prvKey.iv],
    [solidTerm('prvKey'), prvKey.encPrvKey],
    [solidTerm('salt'), salt],
    [solidTerm('keyVersion'), String(currentKeyVersion)],
  ]);
  return tripleMapToTurtle(new Map([[url, predicates]]), prefixes);
}

/** Reads the key file at `url`; a damaged file fails with its message and yields nothing. */
export function parseEncKeyFile(text: string, url: string): KeyFileValues {
  const predicates = turtleToTripleMap(text).get(url);
  if (!predicates) throw invalidContent(url);
  if (valueCount(predicates, solidTerm('encKey')) > 1)
    throw new Error('ERROR: Duplicated verification key');
  const verificationKey = singleValue(predicates, solidTerm('encKey'));
  const encPrvKey = singleValue(predicates, solidTerm('prvKey'));
  const iv = singleValue(predicates, solidTerm('iv'));
  if (verificationKey === undefined || encPrvKey === undefined || iv === undefined)
    throw invalidContent(url);
  if (
    valueCount(predicates, solidTerm('salt')) > 1 ||
    valueCount(predicates, solidTerm('keyVersion')) > 1
  ) {
    throw invalidContent(url);
  }
  const salt = singleValue(predicates, solidTerm('salt'));
  const versionText = singleValue(predicates, solidTerm('keyVersion'));
  let version = 1;
  if (versionText !== undefined) {
    if (!/^\d+$/.test(versionText)) throw invalidContent(url);
    version = Number.parseInt(versionText, 10);
  }
  return { verificationKey, prvKey: new PrvKeyRecord(encPrvKey, iv), salt, version };
}

/** The individual-key file ("ind-keys.ttl"): its title, then one subject per keyed resource URL. */
export function indKeyFileTurtle(url: string, records: ReadonlyMap<string, IndKeyRecord>): string {
  const triples = new Map<string, Map<string, TurtleObjects>>([
    [url, new Map([[title, 'Individual Encryption Keys']])],
  ]);
  for (const [resourceUrl, record] of records) {
    triples.set(
      resourceUrl,
      new Map([
        [solidTerm('path'), record.resourcePath],
        [solidTerm('iv'), record.iv],
        [solidTerm('sessionKey'), record.encIndKey],
      ]),
    );
  }
  return tripleMapToTurtle(triples, prefixes);
}

const recordFields = [
  ['sessionKey', 'encryption key'],
  ['iv', 'IV'],
  ['path', 'path'],
] as const;

/**
 * Reads the individual-key file: every subject with a "sessionKey" is one record, filed under the
 * file URL of its stored path (`fileUrlOf`), not under the subject as written. A document without
 * any triple is damaged, not empty: a valid file always has its title, and writing keys over a
 * damaged file would lose every key in it.
 */
export function parseIndKeyFile(
  text: string,
  url: string,
  fileUrlOf: (path: string) => string,
): Map<string, IndKeyRecord> {
  const triples = turtleToTripleMap(text);
  if (triples.size === 0) throw invalidContent(url);
  const records = new Map<string, IndKeyRecord>();
  for (const [subject, predicates] of triples) {
    if (!predicates.has(solidTerm('sessionKey'))) continue;
    for (const [name, label] of recordFields) {
      const count = valueCount(predicates, solidTerm(name));
      if (count > 1) throw new Error(`ERROR: Duplicated ${label} for resource "${subject}"`);
      if (count === 0) throw new Error(`ERROR: Missing ${label} for resource "${subject}"`);
    }
    const path = singleValue(predicates, solidTerm('path')) ?? '';
    const record = new IndKeyRecord(
      path,
      singleValue(predicates, solidTerm('sessionKey')) ?? '',
      singleValue(predicates, solidTerm('iv')) ?? '',
    );
    records.set(fileUrlOf(path), record);
  }
  return records;
}

/** The public-key file ("public-key.ttl"): the Base64 body of the public key's PEM. */
export function pubKeyFileTurtle(url: string, publicKey: string): string {
  const predicates = new Map<string, TurtleObjects>([
    [title, 'Public key'],
    [solidTerm('pubKey'), publicKey],
  ]);
  return tripleMapToTurtle(new Map([[url, predicates]]), prefixes);
}
