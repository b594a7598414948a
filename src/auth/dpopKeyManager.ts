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

let installed: DpopKeyManager | undefined;
let generating: Promise<DpopKeyManager> | undefined;

/**
 * Holder of the process's one RSA-2048 DPoP key pair (RFC 9449 §2), kept as PEM for storage.
 * The signing key is imported non-extractable: only the PEM text can leave the process.
 */
export class DpopKeyManager {
  private constructor(
    readonly privateKeyPem: string,
    readonly publicKeyPem: string,
    readonly publicJwk: RsaPublicJwk,
    readonly signingKey: CryptoKey,
  ) {}

  /** The installed key manager; generates and installs one when there is none. */
  static getInstance(): Promise<DpopKeyManager> {
    if (installed) return Promise.resolve(installed);
    generating ??= DpopKeyManager._generate().finally(() => {
      generating = undefined;
    });
    return generating;
  }

  /** Installs a key manager built from a stored pair and answers it. */
  static async restoreFromPem(
    privateKeyPem: string,
    publicKeyPem: string,
  ): Promise<DpopKeyManager> {
    const manager = await DpopKeyManager._fromPem(privateKeyPem, publicKeyPem);
    installed = manager;
    return manager;
  }

  /** The installed key manager, or none; never generates. */
  static get current(): DpopKeyManager | undefined {
    return installed;
  }

  /** Drops the installed key pair, so the next sign-in makes a new one. */
  static drop(): void {
    installed = undefined;
  }

  static async _generate(): Promise<DpopKeyManager> {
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
    const manager = await DpopKeyManager._fromPem(privateKeyPem, publicKeyPem);
    installed = manager;
    return manager;
  }

  private static async _fromPem(
    privateKeyPem: string,
    publicKeyPem: string,
  ): Promise<DpopKeyManager> {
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
