/*
 * Has node:crypto read the generated PEM texts, and checks how a public key's PEM is reduced to
 * its Base64 body.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateRsaKeyPair, trimPublicKeyPem } from './rsa';

describe('generateRsaKeyPair', () => {
  it('makes a 2048-bit pair whose PEM texts node:crypto reads as one pair', async () => {
    const { publicKeyPem, privateKeyPem } = await generateRsaKeyPair();
    const privateKey = createPrivateKey(privateKeyPem);
    expect(privateKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
    // The public half is computed from the private key, so equal texts show that the two belong
    // together and that header, 64-character wrapping and final newline match node's own PEM
    // output.
    const fromPrivate = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' });
    expect(fromPrivate).toBe(publicKeyPem);
    expect(publicKeyPem.split('\n').every((line) => line.length <= 64)).toBe(true);
  });
});

describe('trimPubKeyStr', () => {
  it.each([
    ['-----BEGIN PUBLIC KEY-----\nAAAA\nBBBB\n-----END PUBLIC KEY-----\n', 'AAAABBBB'],
    ['-----BEGIN RSA PUBLIC KEY-----\nCCCC\n-----END RSA PUBLIC KEY-----', 'CCCC'],
    ['DDDD', 'DDDD'],
  ])('keeps only the Base64 body of %j', (pem, body) => {
    expect(trimPublicKeyPem(pem)).toBe(body);
  });
});
