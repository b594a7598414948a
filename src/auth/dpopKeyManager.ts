import { getLogger } from '../platform/logger';
import { fromPem } from './pem';

/** The public DPoP key as a JSON Web Key (RFC 7517), with the `alg` the server requires. */
export interface RsaPublicJwk {
  readonly kty: 'RSA';
  readonly n: string;
  readonly e: string;
  readonly alg: 'RS256';
}

const log = getLogger('trelvannis.DpopKeyManager');
const rsa = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/** The public JWK of an exported or stored key; raises when it is not an RSA key. */
export function rsaPublicJwkOf(jwk: Readonly<JsonWebKey>): RsaPublicJwk {
  if (jwk.kty !== 'RSA' || !jwk.n || !jwk.e)
    throw new Error('The DPoP public key is not an RSA key');
  return { kty: 'RSA', n: jwk.n, e: jwk.e, alg: 'RS256' };
}

/**
 * An RSA-2048 DPoP key pair (RFC 9449 §2). The private key is made non-extractable and kept as
 * the key object itself, so no script and no copy of the stored data can ever read its bytes;
 * only the public half is written out, as a JWK.
 */
export class DpopKeyManager {
  private constructor(
    readonly signingKey: CryptoKey,
    readonly publicJwk: RsaPublicJwk,
  ) {}

  /** A new key pair. */
  static async generate(): Promise<DpopKeyManager> {
    log.fine('Generating RSA-2048 key pair for DPoP');
    const pair = await crypto.subtle.generateKey(
      { ...rsa, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
      false,
      ['sign', 'verify'],
    );
    // A public key stays extractable whatever the pair was made with.
    const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
    return new DpopKeyManager(pair.privateKey, rsaPublicJwkOf(jwk));
  }

  /** The key pair of a stored signing key and its public JWK; raises for any other key. */
  static of(signingKey: CryptoKey, publicJwk: RsaPublicJwk): DpopKeyManager {
    const algorithm = signingKey.algorithm as RsaHashedKeyAlgorithm;
    if (
      signingKey.type !== 'private' ||
      signingKey.extractable ||
      algorithm.name !== rsa.name ||
      algorithm.hash.name !== rsa.hash ||
      !signingKey.usages.includes('sign')
    ) {
      throw new Error('The stored DPoP key is not a non-extractable RS256 signing key');
    }
    return new DpopKeyManager(signingKey, publicJwk);
  }

  /**
   * The key pair of a PEM pair stored by earlier versions, imported non-extractable: the same
   * key, so the tokens bound to it stay valid, but never again readable once the PEM is gone.
   */
  static async fromPem(privateKeyPem: string, publicKeyPem: string): Promise<DpopKeyManager> {
    const signingKey = await crypto.subtle.importKey(
      'pkcs8',
      fromPem(privateKeyPem, 'PRIVATE KEY'),
      rsa,
      false,
      ['sign'],
    );
    const publicKey = await crypto.subtle.importKey(
      'spki',
      fromPem(publicKeyPem, 'PUBLIC KEY'),
      rsa,
      true,
      ['verify'],
    );
    return new DpopKeyManager(
      signingKey,
      rsaPublicJwkOf(await crypto.subtle.exportKey('jwk', publicKey)),
    );
  }
}

/**
 * The one DPoP key pair of a sign-in: generated when first needed (callers that ask together
 * share one generation), restored from storage, or dropped so that the next sign-in makes a
 * new one.
 */
export class DpopKeyHolder {
  #installed: DpopKeyManager | undefined;
  #generating: Promise<DpopKeyManager> | undefined;

  /** The installed key pair, or none; never generates. */
  get current(): DpopKeyManager | undefined {
    return this.#installed;
  }

  /** The installed key pair; generates and installs one when there is none. */
  getOrGenerate(): Promise<DpopKeyManager> {
    if (this.#installed) return Promise.resolve(this.#installed);
    this.#generating ??= DpopKeyManager.generate()
      .then((generated) => {
        this.#installed = generated;
        return generated;
      })
      .finally(() => {
        this.#generating = undefined;
      });
    return this.#generating;
  }

  /** Installs a stored key pair. */
  restore(keys: DpopKeyManager): void {
    this.#installed = keys;
  }

  /** Drops the installed key pair. */
  drop(): void {
    this.#installed = undefined;
  }
}
