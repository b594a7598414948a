import { base64Encode } from './encoding';

/** An RSA key pair as PEM texts: the private key PKCS #8, the public key SPKI. */
export interface PemKeyPair {
  readonly publicKeyPem: string;
  readonly privateKeyPem: string;
}

function pem(label: string, der: ArrayBuffer): string {
  const body = base64Encode(new Uint8Array(der)).replace(/.{1,64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${body}-----END ${label}-----\n`;
}

/** A fresh 2048-bit RSA-OAEP (SHA-256) key pair for the sharing functions, in PEM. */
export async function generateRsaKeyPair(): Promise<PemKeyPair> {
  const pair = await crypto.subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['encrypt', 'decrypt'],
  );
  const [spki, pkcs8] = await Promise.all([
    crypto.subtle.exportKey('spki', pair.publicKey),
    crypto.subtle.exportKey('pkcs8', pair.privateKey),
  ]);
  return { publicKeyPem: pem('PUBLIC KEY', spki), privateKeyPem: pem('PRIVATE KEY', pkcs8) };
}

const publicKeyPemLines = new Set([
  '-----BEGIN RSA PUBLIC KEY-----',
  '-----END RSA PUBLIC KEY-----',
  '-----BEGIN PUBLIC KEY-----',
  '-----END PUBLIC KEY-----',
]);

/** The Base64 body of a public key's PEM text: header, footer and line breaks removed. */
export function trimPublicKeyPem(publicKeyPem: string): string {
  return publicKeyPem
    .split('\n')
    .filter((line) => !publicKeyPemLines.has(line))
    .join('');
}
