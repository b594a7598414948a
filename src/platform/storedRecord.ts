import type { SecureStorage } from './secureStorage';

/**
 * One record kept in the secure storage as text: its key, and the one place where its stored
 * form is written and checked. Every reader and writer of the key goes through it.
 */
export interface StoredRecord<T> {
  readonly key: string;
  /** The record, or undefined when none is stored or what is stored is not one; storage errors propagate. */
  read(storage: Pick<SecureStorage, 'read'>): Promise<T | undefined>;
  /** Replaces the record in one write: a failed write leaves the earlier one in place. */
  write(storage: Pick<SecureStorage, 'write'>, value: T): Promise<void>;
  remove(storage: Pick<SecureStorage, 'delete'>): Promise<void>;
  /** The key and stored text of a record, for a write of several in one transaction. */
  entry(value: T): readonly [key: string, text: string];
}

export interface StoredRecordSchema<T> {
  readonly key: string;
  /** Checks a stored text; undefined rejects it. */
  readonly parse: (text: string) => T | undefined;
  readonly format: (value: T) => string;
}

/** A record with its schema. */
export function storedRecord<T>({ key, parse, format }: StoredRecordSchema<T>): StoredRecord<T> {
  return {
    key,
    read: async (storage) => {
      const text = await storage.read(key);
      return text === undefined ? undefined : parse(text);
    },
    write: (storage, value) => storage.write(key, format(value)),
    remove: (storage) => storage.delete(key),
    entry: (value) => [key, format(value)],
  };
}

/** A record kept as JSON text; `check` takes the parsed value, undefined rejecting it. */
export function jsonRecord<T>(
  key: string,
  check: (value: unknown) => T | undefined,
): StoredRecord<T> {
  return storedRecord({
    key,
    parse: (text) => {
      try {
        return check(JSON.parse(text) as unknown);
      } catch {
        return undefined;
      }
    },
    format: (value) => JSON.stringify(value),
  });
}
