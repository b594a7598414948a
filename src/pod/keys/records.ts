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
