import { systemClock, type Clock } from '../platform/clock';
import { getLogger } from '../platform/logger';
import { base64UrlEncode, base64UrlEncodeText } from './base64url';
import type { DpopKeyManager, RsaPublicJwk } from './dpopKeyManager';

const log = getLogger('trelvannis.DpopTokenGenerator');
const encoder = new TextEncoder();

/** What proofs are built with; tests pass a fixed clock. */
export interface DpopTokenGeneratorOptions {
  /** The clock proofs take `iat` from. */
  readonly clock?: Clock;
}

/** The `htu` of a request URL: scheme, host, non-default port and path (RFC 9449 §4.2). */
export function htuOf(url: string): string {
  const u = new URL(url);
  // URL.host drops a port that is the scheme's default.
  return `${u.protocol}//${u.host}${u.pathname}`;
}

/** Base64url SHA-256 of a text's bytes: the `ath` value. */
async function sha256Base64Url(text: string): Promise<string> {
  return base64UrlEncode(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

/**
 * Builds DPoP proofs (RFC 9449 §4): a fresh RS256-signed JWT for every request; nothing is
 * cached or reused.
 */
export class DpopTokenGenerator {
  readonly #clock: Clock;
  /** Seconds between the identity provider's clock and ours, learnt from its tokens. */
  #serverClockOffset = 0;

  constructor(options: DpopTokenGeneratorOptions = {}) {
    this.#clock = options.clock ?? systemClock;
  }

  /**
   * Remembers how far the provider's clock is from ours, so `iat` falls inside its window
   * (a few minutes) even when this device's clock is off. Offsets under 5 s are noise.
   */
  setServerClockOffset(seconds: number): void {
    this.#serverClockOffset = Math.abs(seconds) < 5 ? 0 : Math.trunc(seconds);
  }

  /** A proof for one request; `accessToken` adds its `ath` (RFC 9449 §4.2). */
  async generate(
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
      iat: Math.floor(this.#clock.now().getTime() / 1000) + this.#serverClockOffset,
    };
    if (accessToken) payload.ath = await sha256Base64Url(accessToken);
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
  generateForRequest(
    accessToken: string,
    url: string,
    method: string,
    keyManager: DpopKeyManager,
  ): Promise<string> {
    return this.generate(accessToken, url, method, keyManager.signingKey, keyManager.publicJwk);
  }

  /** A proof for a token endpoint request: POST, no access token (RFC 9449 §5). */
  generateForTokenEndpoint(keyManager: DpopKeyManager, url: string): Promise<string> {
    log.fine(`Generating DPoP token-endpoint proof for: ${url}`);
    return this.generate(undefined, url, 'POST', keyManager.signingKey, keyManager.publicJwk);
  }
}
