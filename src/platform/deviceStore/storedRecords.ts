import type { CopyVersion, DeviceCopy, NewChange, WaitingChange } from './deviceCopy';

/** A waiting change as the database keeps it: keyed by [webId, seq], found by [webId, entryId]. */
export type StoredChange = WaitingChange & { readonly webId: string };

type Fields = Readonly<Record<string, unknown>>;

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

// A view keeps its whole buffer when cloned into the database: store just the bytes it shows.
const ownBytes = (bytes: Uint8Array): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();

/** The copy's fields alone, ready to be stored. */
export function copyRecord(copy: DeviceCopy): DeviceCopy {
  const { url, bytes, version, readAt, keyRecord } = copy;
  const kept: CopyVersion =
    version.kind === 'tag'
      ? { kind: 'tag', tag: version.tag }
      : { kind: 'digest', digest: version.digest };
  return { url, bytes: ownBytes(bytes), version: kept, readAt, keyRecord };
}

/** The change's fields alone, with its place in the queue, ready to be stored. */
export function changeRecord(webId: string, seq: number, change: NewChange): StoredChange {
  const { entryId, at } = change;
  return change.kind === 'put'
    ? { webId, seq, entryId, at, kind: 'put', bytes: ownBytes(change.bytes) }
    : { webId, seq, entryId, at, kind: 'delete' };
}

function readVersion(value: unknown): CopyVersion | undefined {
  if (!isFields(value)) return undefined;
  if (value.kind === 'tag' && typeof value.tag === 'string') return { kind: 'tag', tag: value.tag };
  if (value.kind === 'digest' && typeof value.digest === 'string')
    return { kind: 'digest', digest: value.digest };
  return undefined;
}

/**
 * A stored copy (its fields, and its `readAt` kept apart so that it can change alone), or none
 * when the record is not one this app can use.
 */
export function readCopy(value: unknown, readAt: unknown): DeviceCopy | undefined {
  if (!isFields(value)) return undefined;
  const { url, bytes, keyRecord } = value;
  const version = readVersion(value.version);
  if (
    typeof url !== 'string' ||
    !(bytes instanceof Uint8Array) ||
    version === undefined ||
    typeof readAt !== 'string' ||
    typeof keyRecord !== 'string'
  )
    return undefined;
  return { url, bytes, version, readAt, keyRecord };
}

/** A stored waiting change (without its WebID), or none when the record is not one. */
export function readChange(value: unknown): WaitingChange | undefined {
  if (!isFields(value)) return undefined;
  const { seq, entryId, at, kind, bytes } = value;
  if (typeof seq !== 'number' || typeof entryId !== 'string' || typeof at !== 'string')
    return undefined;
  if (kind === 'put' && bytes instanceof Uint8Array) return { seq, entryId, at, kind, bytes };
  if (kind === 'delete') return { seq, entryId, at, kind };
  return undefined;
}

/** A stored waiting change with its WebID, or none when the record is not one. */
export function readStoredChange(value: unknown): StoredChange | undefined {
  const change = readChange(value);
  if (change === undefined || !isFields(value) || typeof value.webId !== 'string') return undefined;
  return { ...change, webId: value.webId };
}
