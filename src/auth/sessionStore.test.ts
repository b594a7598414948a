/*
 * Runs the session store against an emulated IndexedDB, which the side-effect import installs as a
 * global because Node has none. The tests either save a session through the store or plant raw
 * entries beneath it, then load it back and look at both the result and what remains in storage.
 * Keys are judged by use: a loaded key signs a proof, and the expected public key must verify it.
 */
import 'fake-indexeddb/auto';
import { generateKeyPairSync, randomUUID, verify, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { IndexedDbSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { base64UrlDecode } from './base64url';
import { DpopKeyManager } from './dpopKeyManager';
import { DpopTokenGenerator } from './dpopTokenGenerator';
import { AuthSessionStore } from './sessionStore';
import type { TokenStore } from './tokenStore';

const issuer = 'https://idp.example/';

/**
 * The default is evaluated on each call, so every call without an argument gets its own randomly
 * named database and no test sees another's entries.
 */
function storeOf(
  secure: SecureStorage = new IndexedDbSecureStorage(`unit-${randomUUID()}`),
): TokenStore {
  return { secure, cache: new StoragePreferences(memoryStorage()) };
}

/** Whether a proof made with the keys verifies with the given public key. */
async function signsFor(keys: DpopKeyManager, publicKey: ReturnType<typeof createPublicKey>) {
  const proof = await new DpopTokenGenerator().generateForTokenEndpoint(keys, issuer);
  const [header = '', payload = '', signature = ''] = proof.split('.');
  // The signature covers the first two parts in their encoded form, joined by the dot, so they are
  // not decoded here. For an RSA key Node defaults to PKCS#1 v1.5 padding, as RS256 needs.
  return verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    publicKey,
    base64UrlDecode(signature),
  );
}

/** Every text value of the store, as a copy of the device's data would show it. */
async function textValues(secure: SecureStorage): Promise<string[]> {
  // Entries whose read yields undefined are dropped below, so callers match against strings only.
  const values = await Promise.all((await secure.keys()).map((k) => secure.read(k)));
  return values.filter((v): v is string => v !== undefined);
}

describe('AuthSessionStore', () => {
  it('keeps the signing key as a non-extractable key object and only the public half as text', async () => {
    const tokenStore = storeOf();
    const sessions = new AuthSessionStore({ store: tokenStore });
    const keys = await DpopKeyManager.generate();
    await sessions.saveSession(issuer, keys, ['openid', 'webid']);

    const loaded = await sessions.loadSession();
    expect(loaded?.issuer).toBe(issuer);
    expect(loaded?.scopes).toEqual(['openid', 'webid']);
    expect(loaded?.keys.publicJwk).toEqual(keys.publicJwk);
    expect(loaded?.keys.signingKey.extractable).toBe(false);
    // The flag alone is only a property; a rejected export shows that Web Crypto enforces it.
    await expect(crypto.subtle.exportKey('jwk', loaded!.keys.signingKey)).rejects.toThrow();
    const publicKey = createPublicKey({ key: { ...keys.publicJwk }, format: 'jwk' });
    expect(await signsFor(loaded!.keys, publicKey)).toBe(true);
    for (const text of await textValues(tokenStore.secure)) {
      expect(text).not.toContain('-----BEGIN');
      // In a JWK, "d" is the private part, so its absence means that only the public half is kept
      // as text.
      expect(text).not.toMatch(/"d"\s*:/);
    }

    // Scopes are optional on load: without their entry the session still comes back, with an empty
    // list.
    await tokenStore.secure.delete('trelvannis_scopes');
    expect((await sessions.loadSession())?.scopes).toEqual([]);
    await sessions.clearSession();
    expect(await sessions.loadSession()).toBeUndefined();
    expect(await tokenStore.secure.keys()).toEqual([]);
  });

  it('replaces a PEM pair of earlier versions by the same key, non-extractable, and deletes the PEM', async () => {
    const tokenStore = storeOf();
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // Written straight to storage, bypassing the store, so that the first load meets the PEM
    // entries.
    await tokenStore.secure.writeAll({
      trelvannis_issuer_uri: issuer,
      trelvannis_scopes: JSON.stringify(['openid', 'webid', 'offline_access']),
      trelvannis_rsa_private: pair.privateKey,
      trelvannis_rsa_public: pair.publicKey,
    });
    const sessions = new AuthSessionStore({ store: tokenStore });

    const migrated = await sessions.loadSession();
    expect(migrated?.scopes).toEqual(['openid', 'webid', 'offline_access']);
    // The same key: tokens bound to it by an earlier version stay valid.
    expect(await signsFor(migrated!.keys, createPublicKey(pair.publicKey))).toBe(true);
    expect(await tokenStore.secure.containsKey('trelvannis_rsa_private')).toBe(false);
    expect(await tokenStore.secure.containsKey('trelvannis_rsa_public')).toBe(false);
    for (const text of await textValues(tokenStore.secure))
      expect(text).not.toContain('-----BEGIN');

    // The PEM entries are gone by now, so this load depends on what the first one wrote in their
    // place.
    const again = await sessions.loadSession();
    expect(again?.keys.signingKey.extractable).toBe(false);
    expect(again?.keys.publicJwk).toEqual(migrated?.keys.publicJwk);
    expect(await signsFor(again!.keys, createPublicKey(pair.publicKey))).toBe(true);
  });

  it.each([
    ['a public key where the private key belongs', 'public', 'public'],
    ['an empty public key', 'private', 'none'],
  ] as const)('restores nothing from a PEM pair with %s', async (_, privateSlot, publicSlot) => {
    const tokenStore = storeOf();
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const pem = { private: pair.privateKey, public: pair.publicKey, none: '' };
    await tokenStore.secure.writeAll({
      trelvannis_issuer_uri: issuer,
      trelvannis_rsa_private: pem[privateSlot],
      trelvannis_rsa_public: pem[publicSlot],
    });
    // Not awaited yet, because one row expects a value and the other a rejection.
    const loading = new AuthSessionStore({ store: tokenStore }).loadSession();
    // With an empty public key the load resolves to nothing, although the private key is intact.
    // In the other row the private slot holds "BEGIN PUBLIC KEY", so the label match in `fromPem`
    // fails and its error reaches the caller.
    if (publicSlot === 'none') await expect(loading).resolves.toBeUndefined();
    else await expect(loading).rejects.toThrow('Not a PEM private key');
  });
});
