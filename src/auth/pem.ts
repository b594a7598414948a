/** The DER bytes of PEM text (RFC 7468); raises when the label is not the expected one. */
export function fromPem(pem: string, label: 'PRIVATE KEY' | 'PUBLIC KEY'): ArrayBuffer {
  const match = new RegExp(
    `-----BEGIN ${label}-----([A-Za-z0-9+/=\\s]+)-----END ${label}-----`,
  ).exec(pem);
  if (!match?.[1]) throw new Error(`Not a PEM ${label.toLowerCase()}`);
  const binary = atob(match[1].replace(/\s+/g, ''));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return bytes.buffer;
}
