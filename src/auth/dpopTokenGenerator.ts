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

/**
 * The error code of the DPoP challenge in an answer's `WWW-Authenticate` header (RFC 9449
 * §7.1), e.g. `use_dpop_nonce`; none without one. Other schemes' parameters are not read.
 */
export function dpopChallengeError(response: Response): string | undefined {
  const header = response.headers.get('WWW-Authenticate') ?? '';
  const start = header.search(/(?:^|,)\s*DPoP(?:\s|$)/i);
  if (start < 0) return undefined;
  // The challenge runs until the next scheme name (a token not followed by "=").
  const rest = header.slice(start).replace(/^,?\s*DPoP/i, '');
  const end = rest.search(/,\s*[\w!#$%&'*+.^`|~-]+(?:\s+[^=\s]|\s*(?:,|$))/);
  const challenge = end < 0 ? rest : rest.slice(0, end);
  return /(?:^|[\s,])error\s*=\s*(?:"([^"]*)"|([^\s,]+))/i.exec(challenge)?.slice(1).find(Boolean);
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
  /** Seconds between the servers' clock and ours, learnt from tokens and refusals. */
  #serverClockOffset = 0;
  /** The latest nonce each server (origin) gave, for the next proofs to it (RFC 9449 §8, §9). */
  readonly #nonces = new Map<string, string>();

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

  /** Keeps the nonce an answer from the server at `url` gives, for later proofs to that server. */
  noteAnswer(url: string, response: Response): void {
    const nonce = response.headers.get('DPoP-Nonce');
    if (nonce) this.#nonces.set(new URL(url).origin, nonce);
  }

  /**
   * Learns from an answer that refused our proof with `error` what a new proof needs, and says
   * whether one may pass: the nonce the server asked for (`use_dpop_nonce`, RFC 9449 §8, §9),
   * or, for any other refusal, its `Date` when that shows our clock off by 5 s or more from
   * the time our proofs gave (a device clock minutes off makes every `iat` too old or new).
   */
  learnFromRefusal(url: string, response: Response, error: string | undefined): boolean {
    this.noteAnswer(url, response);
    if (error === 'use_dpop_nonce') return response.headers.has('DPoP-Nonce');
    const serverTime = Date.parse(response.headers.get('Date') ?? '');
    if (Number.isNaN(serverTime)) return false;
    const offset = Math.round((serverTime - this.#clock.now().getTime()) / 1000);
    if (Math.abs(offset - this.#serverClockOffset) < 5) return false;
    log.info(`The server's clock is ${offset} s from this device's: proofs follow the server's`);
    this.#serverClockOffset = offset;
    return true;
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
    const nonce = this.#nonces.get(new URL(url).origin);
    if (nonce !== undefined) payload.nonce = nonce;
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
