import { base64UrlDecode } from './base64url';
import { TokenFormatError } from './errors';

/** The claims of a JWT (RFC 7519 §7.2), read without checking the signature. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenFormatError('Invalid token');
  try {
    const payload: unknown = JSON.parse(new TextDecoder().decode(base64UrlDecode(parts[1] ?? '')));
    if (typeof payload !== 'object' || payload === null) throw new TypeError('not an object');
    return payload as Record<string, unknown>;
  } catch {
    throw new TokenFormatError('Invalid payload');
  }
}

/** The claims of a token when it is a JWT, else none. */
export function jwtPayload(token: string): Record<string, unknown> | undefined {
  try {
    return decodeJwtPayload(token);
  } catch {
    return undefined;
  }
}
