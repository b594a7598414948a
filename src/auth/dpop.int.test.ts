/*
 * Runs issuer discovery and DPoP proofs against a live server. The first group resolves issuers
 * from a profile, from a server root and from a missing profile. The second obtains one DPoP-bound
 * token, writes a private resource with it, and then changes one property of the proof at a time.
 * Its tests share the key, token and resource prepared in beforeAll and cannot run without that
 * step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clientCredentials } from '../../test/support/accounts';
import { testServer } from '../../test/support/server';
import { DpopKeyManager } from './dpopKeyManager';
import { DpopTokenGenerator } from './dpopTokenGenerator';
import { WebIdUtils } from './webIdUtils';

const { baseUrl, alice } = testServer();

describe('issuer discovery at the real server', () => {
  it('reads the issuer from a WebID profile', async () => {
    expect(await WebIdUtils.getIssuer(alice.webId)).toBe(baseUrl);
  });

  it('falls back to the origin of a server root, with its port', async () => {
    // The issuer comes back as a bare origin, so the slash that ends baseUrl is cut off before
    // comparing.
    expect(await WebIdUtils.getIssuer(baseUrl)).toBe(baseUrl.replace(/\/$/, ''));
  });

  it('raises the discovery exception for a missing profile', async () => {
    const missing = `${baseUrl}nobody/profile/card#me`;
    // Catching turns the rejection into a value, so its whole text can be compared; a lookup that
    // wrongly succeeded would fail the same comparison.
    const error: unknown = await WebIdUtils.getIssuer(missing).catch((e: unknown) => e);
    expect(String(error)).toBe(
      `SolidAuthDiscoveryException(${missing}): Failed to fetch WebID profile: HTTP 404`,
    );
  });
});

describe('our DPoP proofs at the real server', () => {
  const proofs = new DpopTokenGenerator();
  let key: DpopKeyManager;
  let token: string;
  const resource = `${alice.podUrl}private/${Date.now()}.txt`;

  const send = async (
    method: string,
    url: string,
    proof?: string,
    body?: string,
  ): Promise<number> => {
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    // Without a proof the token stays out as well, so the request goes out anonymous.
    if (proof) Object.assign(headers, { authorization: `DPoP ${token}`, dpop: proof });
    const response = await fetch(url, { method, headers, body });
    await response.body?.cancel();
    return response.status;
  };

  beforeAll(async () => {
    key = await DpopKeyManager.generate();
    const { id, secret } = await clientCredentials(baseUrl, alice);
    const tokenUrl = `${baseUrl}.oidc/token`;
    const response = await fetch(tokenUrl, {
      method: 'POST',
      headers: {
        authorization: `Basic ${btoa(`${encodeURIComponent(id)}:${encodeURIComponent(secret)}`)}`,
        'content-type': 'application/x-www-form-urlencoded',
        dpop: await proofs.generateForTokenEndpoint(key, tokenUrl),
      },
      body: 'grant_type=client_credentials&scope=webid',
    });
    expect(response.status).toBe(200);
    const json = (await response.json()) as { access_token: string; token_type: string };
    expect(json.token_type).toBe('DPoP');
    token = json.access_token;
    // The proof carries a hash of the token in ath, so it can only be made once the token is
    // known.
    const proof = await proofs.generateForRequest(token, resource, 'PUT', key);
    expect(await send('PUT', resource, proof, 'private note')).toBeLessThan(300);
  });

  it('reads a private resource with the token and a fresh proof, and not without', async () => {
    const proof = await proofs.generateForRequest(token, resource, 'GET', key);
    expect(await send('GET', resource, proof)).toBe(200);
    expect(await send('GET', resource)).toBe(401);
  });

  it.each([
    ['another method', 'DELETE', resource],
    ['another URL', 'GET', `${alice.podUrl}private/other.txt`],
  ])('refuses a proof made for %s', async (_case, method, url) => {
    const proof = await proofs.generateForRequest(token, url, method, key);
    // What is sent is the same GET of the same resource in both cases; only the proof was made for
    // something else, so its htm or htu does not match.
    expect(await send('GET', resource, proof)).toBe(401);
  });

  it('refuses a proof whose ath belongs to another token', async () => {
    const proof = await proofs.generateForRequest(`${token}x`, resource, 'GET', key);
    expect(await send('GET', resource, proof)).toBe(401);
  });
});
