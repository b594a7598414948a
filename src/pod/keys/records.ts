import { PodFailure } from '../errors';

/** One individual key as the individual-key file holds it, with the unwrapped key once needed. */
export class IndividualKeyRecord {
  constructor(
    readonly resourcePath: string,
    /** The key wrapped with the master key, Base64. */
    readonly wrappedKey: string,
    /** Base64 IV of this wrapping. */
    readonly iv: string,
    /** The 32 unwrapped key bytes, cached after the first unwrap. */
    public unwrappedKey?: Uint8Array,
  ) {}

  toString(): string {
    return `IndividualKeyRecord {\n    resourcePath: ${this.resourcePath},\n    encIndKey: ${this.wrappedKey},\n    iv: ${this.iv}\n}`;
  }
}

/** The RSA private key as the key file holds it, with the unwrapped PEM text once needed. */
export class PrvKeyRecord {
  constructor(
    /** The PEM text wrapped (AES-CBC) with the master key, Base64. */
    readonly encPrvKey: string,
    /** Base64 IV of this wrapping. */
    readonly iv: string,
    /** The unwrapped PEM text, cached after the first unwrap. */
    public prvKey?: string,
  ) {}
}

/**
 * An individual key's record as text, to keep beside a copy of its file on the device: the
 * path, the wrapped key and the IV of the wrapping, never the unwrapped key.
 */
export function individualKeyRecordText(record: IndividualKeyRecord): string {
  const { resourcePath, wrappedKey, iv } = record;
  return JSON.stringify({ resourcePath, wrappedKey, iv });
}

/** The record of {@link individualKeyRecordText}; any other text fails with `bad-input`. */
export function parseIndividualKeyRecord(text: string): IndividualKeyRecord {
  let fields: unknown;
  try {
    fields = JSON.parse(text);
  } catch {
    fields = undefined;
  }
  const value = (name: string): string => {
    const field: unknown =
      typeof fields === 'object' && fields !== null
        ? (fields as Record<string, unknown>)[name]
        : undefined;
    if (typeof field !== 'string') throw new PodFailure('bad-input', 'Invalid key record');
    return field;
  };
  return new IndividualKeyRecord(value('resourcePath'), value('wrappedKey'), value('iv'));
}
