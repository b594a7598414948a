/*
 * Takes DPoP proofs apart and checks their claims, their signature and how they change after a
 * server refuses one. The decode helper splits a proof without verifying it, so the signature is
 * checked separately with Node's crypto. One key pair is generated in beforeAll and shared by the
 * tests that only need something to sign with; those for key lifetime and for nonces make their
 * own. The last test joins the generator to authorizedFetch and a fake server to follow a whole
 * refusal and retry.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { fixedClock } from '../platform/clock';
import { base64UrlDecode } from './base64url';
import { DpopKeyHolder, DpopKeyManager } from './dpopKeyManager';
import { authorizedFetch } from './authorizedFetch';
import { DpopTokenGenerator, dpopChallengeError, htuOf } from './dpopTokenGenerator';

interface Decoded {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
  /**
   * Key lists are kept beside the objects because toEqual on objects ignores the order of members.
   */
  headerKeys: string[];
  payloadKeys: string[];
  /**
   * The exact characters that were signed; encoding the parsed JSON again might not give them
   * back.
   */
  signingInput: string;
  signature: Uint8Array;
}

function decode(proof: string): Decoded {
  const [h = '', p = '', s = ''] = proof.split('.');
  const header = JSON.parse(new TextDecoder().decode(base64UrlDecode(h))) as Record<
    string,
    unknown
  >;
  const payload = JSON.parse(new TextDecoder().decode(base64UrlDecode(p))) as Record<
    string,
    unknown
  >;
  return {
    header,
    payload,
    headerKeys: Object.keys(header),
    payloadKeys: Object.keys(payload),
    signingInput: `${h}.${p}`,
    signature: base64UrlDecode(s),
  };
}

const publicKeyOf = (keys: DpopKeyManager): KeyObject =>
  createPublicKey({ key: { ...keys.publicJwk }, format: 'jwk' });

let key: DpopKeyManager;
beforeAll(async () => {
  key = await DpopKeyManager.generate();
});
const atTen = (): DpopTokenGenerator =>
  new DpopTokenGenerator({ clock: fixedClock(new Date('2026-03-01T10:00:00Z')) });

describe('DpopTokenGenerator', () => {
  it('builds header and payload with their members in order, signed RS256 by the key', async () => {
    // The clock stands 900 ms past the second to show how iat is cut: it must be 10:00:00, where
    // rounding to the nearest second would give 10:00:01.
    const proofs = new DpopTokenGenerator({
      clock: fixedClock(new Date('2026-03-01T10:00:00.900Z')),
    });
    const proof = await proofs.generateForRequest('token-abc', 'https://pod.example/a', 'get', key);
    expect(proof).not.toContain('=');
    const d = decode(proof);
    expect(d.headerKeys).toEqual(['alg', 'typ', 'jwk']);
    expect(d.header).toMatchObject({ alg: 'RS256', typ: 'dpop+jwt' });
    // AQAB is the base64url form of the bytes 1, 0, 1, the public exponent 65537 that the pair is
    // generated with.
    expect(d.header.jwk).toEqual({ kty: 'RSA', n: key.publicJwk.n, e: 'AQAB', alg: 'RS256' });
    expect(d.payloadKeys).toEqual(['htu', 'htm', 'jti', 'iat', 'ath']);
    expect(d.payload.htm).toBe('GET');
    expect(d.payload.iat).toBe(Date.parse('2026-03-01T10:00:00Z') / 1000);
    expect(d.payload.jti).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(d.payload.ath).toBe(createHash('sha256').update('token-abc').digest('base64url'));
    const publicKey = publicKeyOf(key);
    // For an RSA key Node's verify defaults to PKCS #1 v1.5 padding, which together with SHA-256
    // is RS256.
    expect(verify('sha256', Buffer.from(d.signingInput), publicKey, d.signature)).toBe(true);
  });

  it.each([
    ['https://Pod.Example:443/a/b?x=1#frag', 'https://pod.example/a/b'],
    ['http://localhost:80/x', 'http://localhost/x'],
    ['http://localhost:3000/alice/', 'http://localhost:3000/alice/'],
    ['https://user:pw@pod.example:8443/f', 'https://pod.example:8443/f'],
  ])('reduces %s to the htu %s', (url, htu) => {
    // The default ports 443 and 80 go, as do user info, query and fragment, and the host is
    // lowercased; ports 3000 and 8443 and a trailing slash stay.
    expect(htuOf(url)).toBe(htu);
  });

  it('leaves ath out without a token and for the token endpoint', async () => {
    const proofs = new DpopTokenGenerator();
    const empty = decode(await proofs.generateForRequest('', 'https://pod.example/', 'PUT', key));
    const endpoint = decode(
      await proofs.generateForTokenEndpoint(key, 'https://idp.example/token'),
    );
    expect(empty.payloadKeys).toEqual(['htu', 'htm', 'jti', 'iat']);
    expect(endpoint.payloadKeys).toEqual(['htu', 'htm', 'jti', 'iat']);
    expect(endpoint.payload.htm).toBe('POST');
  });

  it('makes proofs in the same second that differ only in jti and signature', async () => {
    const proofs = atTen();
    const a = decode(await proofs.generateForRequest('t', 'https://pod.example/', 'GET', key));
    const b = decode(await proofs.generateForRequest('t', 'https://pod.example/', 'GET', key));
    expect(a.payload.jti).not.toBe(b.payload.jti);
    // The fixed clock keeps iat equal, so with jti blanked on both sides a difference in any other
    // claim would show.
    expect({ ...a.payload, jti: '' }).toEqual({ ...b.payload, jti: '' });
    expect(a.header).toEqual(b.header);
  });

  it('moves iat by a learnt server clock offset of 5 s or more only', async () => {
    const proofs = atTen();
    const base = Date.parse('2026-03-01T10:00:00Z') / 1000;
    const iat = async (generator: DpopTokenGenerator): Promise<unknown> =>
      decode(await generator.generateForTokenEndpoint(key, 'https://idp.example/token')).payload
        .iat;
    // One second is below the 5 s threshold and leaves iat alone; the -600 that follows moves it
    // from 10:00:00 to 09:50:00.
    proofs.setServerClockOffset(-1);
    expect(await iat(proofs)).toBe(base);
    proofs.setServerClockOffset(-600);
    expect(await iat(proofs)).toBe(base - 600);
    // The offset belongs to the sign-in that learnt it.
    expect(await iat(atTen())).toBe(base);
  });

  it('raises for an unparseable URL', async () => {
    await expect(
      new DpopTokenGenerator().generateForRequest('t', 'not a url', 'GET', key),
    ).rejects.toThrow();
  });
});

describe('DpopKeyHolder', () => {
  it('generates one non-extractable pair for callers that ask together, and a new one after drop', async () => {
    const holder = new DpopKeyHolder();
    // The first call stores its pending promise before it returns, and the second is given that
    // same promise; otherwise two pairs would be made and one would replace the other.
    const [a, b] = await Promise.all([holder.getOrGenerate(), holder.getOrGenerate()]);
    expect(a).toBe(b);
    expect(a.signingKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', a.signingKey)).rejects.toThrow();
    expect(holder.current).toBe(a);
    holder.drop();
    expect(holder.current).toBeUndefined();
    expect((await holder.getOrGenerate()).publicJwk.n).not.toBe(a.publicJwk.n);
  });
});

describe('what servers answer to proofs', () => {
  it.each([
    [
      'DPoP error="use_dpop_nonce", error_description="Resource server requires nonce"',
      'use_dpop_nonce',
    ],
    ['Bearer realm="pod", DPoP algs="ES256 RS256" error=invalid_dpop_proof', 'invalid_dpop_proof'],
    ['DPoP algs="RS256", Bearer error="invalid_token"', undefined],
    ['Bearer error="use_dpop_nonce"', undefined],
    ['', undefined],
  ])('reads the DPoP challenge of %j', (header, error) => {
    // An error counts only inside the DPoP challenge, quoted or not: in the third row it belongs
    // to the Bearer challenge that follows, and in the fourth there is no DPoP challenge.
    expect(
      dpopChallengeError(new Response(null, { headers: { 'WWW-Authenticate': header } })),
    ).toBe(error);
  });

  it('retries once with the nonce a server demands, keeps it for that server only', async () => {
    const keys = await DpopKeyManager.generate();
    const proofs = new DpopTokenGenerator();
    const sent: [string, unknown][] = [];
    const pod = 'https://pod.example';
    const server: typeof fetch = (input) => {
      // Only the first argument is read, so the headers must arrive inside a Request. Building a
      // new Request from one with a body uses that body up, so the retried PUT needs a copy of its
      // own.
      const request = new Request(input);
      const nonce = decode(request.headers.get('DPoP') ?? '').payload.nonce;
      sent.push([request.url, nonce]);
      const demanding = request.url.startsWith(pod) && nonce !== 'n-1';
      return Promise.resolve(
        demanding
          ? new Response(null, {
              status: 401,
              headers: { 'WWW-Authenticate': 'DPoP error="use_dpop_nonce"', 'DPoP-Nonce': 'n-1' },
            })
          : new Response('ok'),
      );
    };
    const podFetch = authorizedFetch(
      async (url, method) => {
        // The retry needs a newly made proof: one from before the refusal would lack the nonce.
        const dpopProof = await proofs.generateForRequest('token', url, method, keys);
        return {
          accessToken: 'token',
          dpopProof,
          // Tells the fetch whether sending again can help. The nonce is learnt here, before the
          // next proof is made, and only from a 401.
          mendsRefusal: (response) =>
            response.status === 401 &&
            proofs.learnFromRefusal(url, response, dpopChallengeError(response)),
        };
      },
      { fetch: server },
    );
    expect((await podFetch(`${pod}/a`, { method: 'PUT', body: 'text' })).status).toBe(200);
    expect((await podFetch(`${pod}/b`)).status).toBe(200);
    expect((await podFetch('https://other.example/c')).status).toBe(200);
    // Three calls make four requests: the first to /a is refused and repeated with n-1, /b carries
    // n-1 at once, and the other origin is sent no nonce.
    expect(sent).toEqual([
      [`${pod}/a`, undefined],
      [`${pod}/a`, 'n-1'],
      [`${pod}/b`, 'n-1'],
      ['https://other.example/c', undefined],
    ]);
  });
});
