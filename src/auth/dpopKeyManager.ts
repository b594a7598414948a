import { getLogger } from '../platform/logger';
import { fromPem, toPem } from './pem';

/** The public DPoP key as a JSON Web Key (RFC 7517), with the `alg` the server requires. */
export interface RsaPublicJwk {
  readonly kty: 'RSA';
  readonly n: string;
  readonly e: string;
  readonly alg: 'RS256';
}

const log = getLogger('trelvannis.DpopKeyManager');
const rsa = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/**
 * An RSA-2048 DPoP key pair (RFC 9449 §2), kept as PEM for storage. The signing key is
 * imported non-extractable: only the PEM text can leave the process.
 */
export class DpopKeyManager {
  private constructor(
    readonly privateKeyPem: string,
    readonly publicKeyPem: string,
    readonly publicJwk: RsaPublicJwk,
    readonly signingKey: CryptoKey,
  ) {}

  /** A new key pair. */
  static async generate(): Promise<DpopKeyManager> {
    log.fine('Generating RSA-2048 key pair for DPoP');
    const pair = await crypto.subtle.generateKey(
      { ...rsa, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
      true,
      ['sign', 'verify'],
    );
    const privateKeyPem = toPem(
      await crypto.subtle.exportKey('pkcs8', pair.privateKey),
      'PRIVATE KEY',
    );
    const publicKeyPem = toPem(await crypto.subtle.exportKey('spki', pair.publicKey), 'PUBLIC KEY');
    return DpopKeyManager.fromPem(privateKeyPem, publicKeyPem);
  }

  /** The key pair of a stored PEM pair. */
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
    const jwk = await crypto.subtle.exportKey('jwk', publicKey);
    if (!jwk.n || !jwk.e) throw new Error('The DPoP public key is not an RSA key');
    const publicJwk: RsaPublicJwk = { kty: 'RSA', n: jwk.n, e: jwk.e, alg: 'RS256' };
    return new DpopKeyManager(privateKeyPem, publicKeyPem, publicJwk, signingKey);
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

  /** Installs the key pair of a stored PEM pair and answers it. */
  async restoreFromPem(privateKeyPem: string, publicKeyPem: string): Promise<DpopKeyManager> {
    const restored = await DpopKeyManager.fromPem(privateKeyPem, publicKeyPem);
    this.#installed = restored;
    return restored;
  }

  /** Drops the installed key pair. */
  drop(): void {
    this.#installed = undefined;
  }
}
