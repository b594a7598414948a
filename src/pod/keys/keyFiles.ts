import { solidTerm, solidTermsNS, termsNS, getPredicateUrl } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { singleValue, valueCount, type TurtleObjects } from '../turtle/tripleMap';
import { tripleMapToTurtle } from '../turtle/writer';
import { IndividualKeyRecord, PrvKeyRecord } from './records';
import { PodFailure } from '../errors';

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
  return new PodFailure('bad-input', `Invalid content in file: "${url}"`);
}

/**
 * The key file ("enc-keys.ttl"): at version 2 with its salt, or without a salt at version 1 (a
 * version 1 file sealed again unchanged, see `KeyManager`).
 */
export function encKeyFileTurtle(
  url: string,
  verificationKey: string,
  prvKey: PrvKeyRecord,
  salt: string | undefined,
): string {
  const predicates = new Map<string, TurtleObjects>([
    [title, 'Encryption keys'],
    [solidTerm('encKey'), verificationKey],
    [solidTerm('iv'), prvKey.iv],
    [solidTerm('prvKey'), prvKey.encPrvKey],
  ]);
  if (salt !== undefined) {
    predicates.set(solidTerm('salt'), salt);
    predicates.set(solidTerm('keyVersion'), String(currentKeyVersion));
  }
  return tripleMapToTurtle(new Map([[url, predicates]]), prefixes);
}

/** Reads the key file at `url`; a damaged file fails with its message and yields nothing. */
export function parseKeyFile(text: string, url: string): KeyFileValues {
  const predicates = turtleToTripleMap(text).get(url);
  if (!predicates) throw invalidContent(url);
  if (valueCount(predicates, solidTerm('encKey')) > 1)
    throw new PodFailure('bad-input', 'ERROR: Duplicated verification key');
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

/**
 * Keys wrapped for a key file that is being put in place by a change of the security key: the
 * verification key of that key file and, per resource URL, the key wrapped with its master key.
 * They are stored beside the current wrappings under predicates that older readers skip.
 */
export interface PendingWrappings {
  readonly verificationKey: string;
  readonly records: ReadonlyMap<string, IndividualKeyRecord>;
}

/** What the individual-key file holds: the current records and, during a key change, the pending ones. */
export interface IndividualKeyDocument {
  readonly records: Map<string, IndividualKeyRecord>;
  readonly pending?: PendingWrappings;
}

const pendingEncKey = getPredicateUrl('pendingEncKey');
const pendingIv = getPredicateUrl('pendingIv');
const pendingSessionKey = getPredicateUrl('pendingSessionKey');

/** The individual-key file ("ind-keys.ttl"): its title, then one subject per keyed resource URL. */
export function indKeyFileTurtle(
  url: string,
  records: ReadonlyMap<string, IndividualKeyRecord>,
  pending?: PendingWrappings,
): string {
  const head = new Map<string, TurtleObjects>([[title, 'Individual Encryption Keys']]);
  if (pending) head.set(pendingEncKey, pending.verificationKey);
  const triples = new Map<string, Map<string, TurtleObjects>>([[url, head]]);
  for (const [resourceUrl, record] of records) {
    const predicates = new Map<string, TurtleObjects>([
      [solidTerm('path'), record.resourcePath],
      [solidTerm('iv'), record.iv],
      [solidTerm('sessionKey'), record.wrappedKey],
    ]);
    const next = pending?.records.get(resourceUrl);
    if (next) {
      predicates.set(pendingIv, next.iv);
      predicates.set(pendingSessionKey, next.wrappedKey);
    }
    triples.set(resourceUrl, predicates);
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
 * damaged file would lose every key in it. Pending wrappings count only when the title names the
 * key file they are for; a record whose pending pair is incomplete has none.
 */
export function parseIndividualKeyFile(
  text: string,
  url: string,
  fileUrlOf: (path: string) => string,
): IndividualKeyDocument {
  const triples = turtleToTripleMap(text);
  if (triples.size === 0) throw invalidContent(url);
  const records = new Map<string, IndividualKeyRecord>();
  const pendingRecords = new Map<string, IndividualKeyRecord>();
  for (const [subject, predicates] of triples) {
    if (!predicates.has(solidTerm('sessionKey'))) continue;
    for (const [name, label] of recordFields) {
      const count = valueCount(predicates, solidTerm(name));
      if (count > 1)
        throw new PodFailure('bad-input', `ERROR: Duplicated ${label} for resource "${subject}"`);
      if (count === 0)
        throw new PodFailure('bad-input', `ERROR: Missing ${label} for resource "${subject}"`);
    }
    const path = singleValue(predicates, solidTerm('path')) ?? '';
    const resourceUrl = fileUrlOf(path);
    records.set(
      resourceUrl,
      new IndividualKeyRecord(
        path,
        singleValue(predicates, solidTerm('sessionKey')) ?? '',
        singleValue(predicates, solidTerm('iv')) ?? '',
      ),
    );
    const nextKey = singleValue(predicates, pendingSessionKey);
    const nextIv = singleValue(predicates, pendingIv);
    if (nextKey !== undefined && nextIv !== undefined)
      pendingRecords.set(resourceUrl, new IndividualKeyRecord(path, nextKey, nextIv));
  }
  const pendingFor = singleValue(triples.get(url), pendingEncKey);
  return pendingFor === undefined
    ? { records }
    : { records, pending: { verificationKey: pendingFor, records: pendingRecords } };
}

/** The records of an individual-key file that fit one key file; see {@link recordsFor}. */
export interface RecordsForKeyFile {
  readonly records: Map<string, IndividualKeyRecord>;
  readonly foreign?: PendingWrappings;
  readonly promoted: boolean;
  readonly unmatched: readonly string[];
}

/**
 * The records that fit the key file whose verification key is given: the pending wrappings when
 * they are for that key file (a key change that got as far as the key file), else the current
 * ones, with any pending wrappings for another key file kept as they are (`foreign`). `promoted`
 * tells that the stored file still has to be rewritten without its pending part; `unmatched`
 * lists the records that had no pending wrapping although the pending part was for this key file.
 */
export function recordsFor(
  document: IndividualKeyDocument,
  verificationKey: string,
): RecordsForKeyFile {
  const { pending } = document;
  if (pending?.verificationKey !== verificationKey)
    return { records: document.records, foreign: pending, promoted: false, unmatched: [] };
  const records = new Map<string, IndividualKeyRecord>();
  const unmatched: string[] = [];
  for (const [url, record] of document.records) {
    const next = pending.records.get(url);
    if (!next) unmatched.push(url);
    records.set(url, next ?? record);
  }
  return { records, promoted: true, unmatched };
}

/** The public-key file ("public-key.ttl"): the Base64 body of the public key's PEM. */
export function pubKeyFileTurtle(url: string, publicKey: string): string {
  const predicates = new Map<string, TurtleObjects>([
    [title, 'Public key'],
    [solidTerm('pubKey'), publicKey],
  ]);
  return tripleMapToTurtle(new Map([[url, predicates]]), prefixes);
}
