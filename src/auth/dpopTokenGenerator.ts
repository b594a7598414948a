import { systemClock, type Clock } from '../platform/clock';
import { getLogger } from '../platform/logger';
import { base64UrlEncode, base64UrlEncodeText } from './base64url';
import type { DpopKeyManager, RsaPublicJwk } from './dpopKeyManager';

const log = getLogger('trelvannis.DpopTokenGenerator');
const encoder = new TextEncoder();

/** Seconds between the identity provider's clock and ours, learnt from its tokens. */
let serverClockOffset = 0;

/** The `htu` of a request URL: scheme, host, non-default port and path (RFC 9449 §4.2). */
export function htuOf(url: string): string {
  const u = new URL(url);
  // URL.host drops a port that is the scheme's default.
  return `${u.protocol}//${u.host}${u.pathname}`;
}

/**
 * Builds DPoP proofs (RFC 9449 §4): a fresh RS256-signed JWT for every request; nothing is
 * cached or reused.
 */
export class DpopTokenGenerator {
  /** The clock proofs take `iat` from; tests replace it. */
  static clock: Clock = systemClock;

  /**
   * Remembers how far the provider's clock is from ours, so `iat` falls inside its window
   * (a few minutes) even when this device's clock is off. Offsets under 5 s are noise.
   */
  static setServerClockOffset(seconds: number): void {
    serverClockOffset = Math.abs(seconds) < 5 ? 0 : Math.trunc(seconds);
  }

  /** A proof for one request; `accessToken` adds its `ath` (RFC 9449 §4.2). */
  static async generate(
    accessToken: string | undefined,
    url: string,
    method: string,
    signingKey: CryptoKey,
    jwk: RsaPublicJwk,
  ): Promise<string> {
    log.fine(`Generating DPoP proof: ${method} ${url}`);
    const payload: Record<string, string | number> = {
      htu: htuOf(url),
      htm: method.toUpperCase(),
      jti: crypto.randomUUID(),
      iat: Math.floor(DpopTokenGenerator.clock.now().getTime() / 1000) + serverClockOffset,
    };
    if (accessToken) payload.ath = await DpopTokenGenerator._sha256Base64Url(accessToken);
    const header = { alg: 'RS256', typ: 'dpop+jwt', jwk };
    const input = `${base64UrlEncodeText(JSON.stringify(header))}.${base64UrlEncodeText(JSON.stringify(payload))}`;
    const signature = await crypto.subtle.sign(
      'RSASSA-PKCS1-v1_5',
      signingKey,
      encoder.encode(input),
    );
    return `${input}.${base64UrlEncode(signature)}`;
  }

  /** A proof for a resource request with the given access token. */
  static generateForRequest(
    accessToken: string,
    url: string,
    method: string,
    keyManager: DpopKeyManager,
  ): Promise<string> {
    return DpopTokenGenerator.generate(
      accessToken,
      url,
      method,
      keyManager.signingKey,
      keyManager.publicJwk,
    );
  }

  /** A proof for a token endpoint request: POST, no access token (RFC 9449 §5). */
  static generateForTokenEndpoint(keyManager: DpopKeyManager, url: string): Promise<string> {
    log.fine(`Generating DPoP token-endpoint proof for: ${url}`);
    return DpopTokenGenerator.generate(
      undefined,
      url,
      'POST',
      keyManager.signingKey,
      keyManager.publicJwk,
    );
  }

  /** Base64url SHA-256 of a text's bytes: the `ath` value. */
  static async _sha256Base64Url(text: string): Promise<string> {
    return base64UrlEncode(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  }
}
