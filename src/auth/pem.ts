import { base64UrlEncode } from './base64url';

/** PEM text (RFC 7468) of DER bytes under the given label. */
export function toPem(der: ArrayBuffer, label: 'PRIVATE KEY' | 'PUBLIC KEY'): string {
  const base64 = base64UrlEncode(der).replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const lines = padded.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** The DER bytes of PEM text; raises when the label is not the expected one. */
export function fromPem(pem: string, label: 'PRIVATE KEY' | 'PUBLIC KEY'): ArrayBuffer {
  const match = new RegExp(
    `-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----`,
  ).exec(pem);
  if (!match?.[1]) throw new Error(`Not a PEM ${label.toLowerCase()}`);
  const binary = atob(match[1].replace(/\s+/g, ''));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return bytes.buffer;
}
