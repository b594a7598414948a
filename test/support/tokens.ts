import { createHash, randomUUID, webcrypto } from 'node:crypto';
import { clientCredentials } from './accounts';
import type { SeededUser } from './solidServer';

const subtle = webcrypto.subtle;

const b64url = (bytes: Uint8Array | ArrayBuffer): string =>
  Buffer.from(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes).toString('base64url');

/**
 * A key and signer for DPoP proofs (RFC 9449) in Node-side tests. Kept apart from the app's
 * own generator so that the app's proofs are checked against an independent client.
 */
export class TestDpopKey {
  private constructor(
    private readonly privateKey: webcrypto.CryptoKey,
    readonly publicJwk: webcrypto.JsonWebKey,
  ) {}

  static async create(): Promise<TestDpopKey> {
    const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    const jwk = await subtle.exportKey('jwk', pair.publicKey);
    return new TestDpopKey(pair.privateKey, { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y });
  }

  /** A proof for one request; `accessToken` adds the `ath` claim. */
  async proof(method: string, url: string, accessToken?: string): Promise<string> {
    const u = new URL(url);
    const header = { alg: 'ES256', typ: 'dpop+jwt', jwk: this.publicJwk };
    const payload: Record<string, unknown> = {
      htu: `${u.origin}${u.pathname}`,
      htm: method,
      jti: randomUUID(),
      iat: Math.floor(Date.now() / 1000),
    };
    if (accessToken) payload.ath = createHash('sha256').update(accessToken).digest('base64url');
    const input = `${b64url(Buffer.from(JSON.stringify(header)))}.${b64url(Buffer.from(JSON.stringify(payload)))}`;
    const signature = await subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      this.privateKey,
      Buffer.from(input),
    );
    return `${input}.${b64url(signature)}`;
  }
}

export interface TestSession {
  readonly webId: string;
  readonly accessToken: string;
  readonly key: TestDpopKey;
  /** `fetch` that adds the token and a fresh proof to every request. */
  readonly fetch: typeof fetch;
}

/**
 * Gets a DPoP-bound access token for `user` through the server's client-credentials grant
 * and answers a session whose `fetch` signs each request.
 */
export async function dpopSession(baseUrl: string, user: SeededUser): Promise<TestSession> {
  const { id, secret } = await clientCredentials(baseUrl, user);
  const key = await TestDpopKey.create();
  const tokenUrl = `${baseUrl}.oidc/token`;
  const response = await fetch(tokenUrl, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${encodeURIComponent(id)}:${encodeURIComponent(secret)}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
      dpop: await key.proof('POST', tokenUrl),
    },
    body: 'grant_type=client_credentials&scope=webid',
  });
  if (!response.ok)
    throw new Error(`token request failed: ${response.status} ${await response.text()}`);
  const { access_token: accessToken } = (await response.json()) as { access_token: string };
  const signedFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const headers = new Headers(request.headers);
    headers.set('authorization', `DPoP ${accessToken}`);
    headers.set('dpop', await key.proof(request.method, request.url, accessToken));
    return fetch(new Request(request, { headers }));
  };
  return { webId: user.webId, accessToken, key, fetch: signedFetch };
}
